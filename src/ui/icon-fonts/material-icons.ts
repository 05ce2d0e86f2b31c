/**
 * MaterialIcons cut to the glyphs the app draws (npm run icons); the bundler hands this module out for
 * `@expo/vector-icons/MaterialIcons`, see metro.config.js.
 */
import { createIconSet } from './icon-set';

import font from './material-icons.ttf';
import glyphMap from './material-icons.json';

export default createIconSet(glyphMap, 'korvel-material', font);
