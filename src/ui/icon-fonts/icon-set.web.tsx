/**
 * The browser's icon sets: a glyph of the set's font drawn as text, the same element @expo/vector-icons
 * draws. Its font is an `@font-face` rule added when the set is first used, so an icon draws the first
 * time it renders. @expo/vector-icons drew an empty text first, then had expo-font watch for the font
 * (fontfaceobserver's polling, which measures the page) before drawing each set's icons again.
 */
import type { default as createIconSetType, IconProps } from '@expo/vector-icons/build/createIconSet';
import { Text } from 'react-native';

import { fontFaceRule } from '../font-faces.web';

const STYLE_ID = 'korvel-icon-faces';

/**
 * Adds the set's font rule once. Its glyphs are invisible until the font arrives rather than drawn
 * meanwhile as the fallback face's characters, which for an icon font are no picture at all.
 */
function addFace(family: string, font: number | string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent += `${fontFaceRule(family, font, 'block')}\n`;
}

function createIconSet<G extends string, FN extends string>(
  glyphMap: Record<G, number | string>,
  fontName: FN,
  font: number | string,
) {
  let added = false;
  function Icon({ name, size = 12, color = 'black', style, children, ...props }: IconProps<G>) {
    if (!added) {
      added = true;
      addFace(fontName, font);
    }
    const code: number | string | undefined = (glyphMap as Partial<Record<string, number | string>>)[name];
    const glyph = typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '?');
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  return Object.assign(Icon, {
    glyphMap,
    getRawGlyphMap: () => glyphMap,
    getFontFamily: () => fontName,
    font: { [fontName]: font },
    // Nothing to wait for: the browser fetches the font when an icon first needs it.
    loadFont: () => Promise.resolve(),
  });
}

// Typed as @expo/vector-icons' factory, so the cut sets and their callers are checked alike on both platforms.
const typed = createIconSet as unknown as typeof createIconSetType;
export { typed as createIconSet };
