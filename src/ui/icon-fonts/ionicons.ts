/**
 * Ionicons cut to the glyphs the app draws (npm run icons); the bundler hands this module out for
 * `@expo/vector-icons/Ionicons`, see metro.config.js.
 */
import { createIconSet } from './icon-set';

import font from './ionicons.ttf';
import glyphMap from './ionicons.json';

export default createIconSet(glyphMap, 'korvel-ionicons', font);
