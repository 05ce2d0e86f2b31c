/**
 * Makes an icon component from a cut glyph set and its font. Phones use @expo/vector-icons' own;
 * the browser draws the same glyph text with a font rule of its own (icon-set.web.tsx).
 * (The two files share an extension: Metro looks for the platform's file one extension at a time.)
 */
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
