/**
 * The icon fonts cut to the glyphs the app draws (see `icon-glyphs.ts` for which those are); the
 * glyphs keep their code points, so the cut glyph map still points into the cut font.
 *
 * `npm run icons` rewrites src/ui/icon-fonts/<family>.ttf and .json; the test beside them fails when a
 * source file names a glyph the committed files lack.
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  fullGlyphMap,
  ICON_FAMILIES,
  ICON_FONT_DIR,
  usedIconNames,
  VENDOR,
  type GlyphMap,
  type IconFamily,
} from './icon-glyphs';

/**
 * Writes the cut fonts and glyph maps, with HarfBuzz's subsetter (WebAssembly, from npm): no hinting
 * and no layout features, which icon glyphs drawn one code point at a time never use.
 */
async function writeSubsets(): Promise<void> {
  fs.mkdirSync(ICON_FONT_DIR, { recursive: true });
  for (const [family, names] of Object.entries(usedIconNames()) as [IconFamily, Map<string, string[]>][]) {
    const glyphs = fullGlyphMap(family);
    const map: GlyphMap = Object.fromEntries([...names.keys()].map((name) => [name, glyphs[name] ?? 0]));
    const stem = path.join(ICON_FONT_DIR, ICON_FAMILIES[family]);
    fs.writeFileSync(`${stem}.json`, `${JSON.stringify(map, null, 2)}\n`);
    const text = String.fromCodePoint(...new Set(Object.values(map)));
    const cut = await subsetFont(fs.readFileSync(path.join(VENDOR, 'Fonts', `${family}.ttf`)), text, {
      targetFormat: 'sfnt',
      noHinting: true,
      keepFeatures: [],
    });
    fs.writeFileSync(`${stem}.ttf`, cut);
    console.log(`${family}: ${names.size} glyphs, ${cut.length} bytes`);
  }
}

if (require.main === module) {
  writeSubsets().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
