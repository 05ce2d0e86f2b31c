/**
 * FontAwesome cut to the glyphs the app draws (npm run icons); the bundler hands this module out for
 * `@expo/vector-icons/FontAwesome`, see metro.config.js.
 */
import { createIconSet } from './icon-set';

import font from './font-awesome.ttf';
import glyphMap from './font-awesome.json';

export default createIconSet(glyphMap, 'korvel-FontAwesome', font);
