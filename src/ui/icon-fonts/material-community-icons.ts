/**
 * MaterialCommunityIcons cut to the glyphs the app draws (npm run icons); the bundler hands this module out for
 * `@expo/vector-icons/MaterialCommunityIcons`, see metro.config.js.
 */
import { createIconSet } from './icon-set';

import font from './material-community-icons.ttf';
import glyphMap from './material-community-icons.json';

export default createIconSet(glyphMap, 'korvel-material-community', font);
