/**
 * The text faces in the browser: `@font-face` rules, added once as the root first draws, and every
 * face asked for at once, so each arrives as early as it can (a face fetched only when text first
 * uses it arrives after that text has drawn, and the swap moves the page). Text shows in a fallback
 * face meanwhile; nothing waits for the files: no polling until they load, and no second drawing of
 * the whole app when they have.
 */
import { Asset } from 'expo-asset';
import type { FontResource } from 'expo-font';

const STYLE_ID = 'korvel-font-faces';

/** One face's rule: a bundled font file (an asset number) or an address, shown as `display` says. */
export function fontFaceRule(family: string, uri: FontResource['uri'], display: string): string {
  const url = typeof uri === 'number' ? Asset.fromModule(uri).uri : String(uri);
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:${display}}`;
}

function addedRules(fonts: Record<string, FontResource>): string {
  return Object.entries(fonts)
    .map(([family, { uri, display }]) => fontFaceRule(family, uri, display ?? 'swap'))
    .join('\n');
}

export function useFontFaces(fonts: Record<string, FontResource>): [boolean, Error | null] {
  if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = addedRules(fonts);
    document.head.appendChild(style);
    for (const family of Object.keys(fonts)) {
      // A face that fails to load leaves its text in the fallback face, as with any web font.
      document.fonts.load(`16px ${JSON.stringify(family)}`).catch(() => undefined);
    }
  }
  return [true, null];
}
