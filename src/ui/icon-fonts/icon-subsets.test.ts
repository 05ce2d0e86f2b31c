/**
 * The cut icon fonts hold every glyph the sources name: a name missing from them would draw as an
 * empty box. After adding an icon, `npm run icons` rewrites them.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  fontGlyphs,
  fullGlyphMap,
  ICON_FAMILIES,
  ICON_FONT_DIR,
  subsetGlyphMap,
  usedIconNames,
  type IconFamily,
} from '../../../scripts/icon-glyphs';

const families = Object.keys(ICON_FAMILIES) as IconFamily[];
const used = usedIconNames();

describe.each(families)('%s', (family) => {
  const subset = subsetGlyphMap(family);

  test('the cut glyph map has every name the sources use, at its code point in the full font', () => {
    const full = fullGlyphMap(family);
    const missing = [...used[family]]
      .filter(([name]) => subset[name] !== full[name])
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  test('the cut font draws every code point of its glyph map, each with an outline', () => {
    const drawn = fontGlyphs(path.join(ICON_FONT_DIR, `${ICON_FAMILIES[family]}.ttf`));
    expect(Object.entries(subset).filter(([, code]) => drawn.get(code) !== true)).toEqual([]);
  });
});

test('names handed to an icon from the file that draws it or from a file that imports it both count', () => {
  // The bottom bar draws Ionicons from a table of its own; the feed card takes MaterialIcons names in a helper.
  expect(used.Ionicons.get('home')).toEqual(
    expect.arrayContaining([expect.stringContaining('korvel-bottom-navigation')]),
  );
  expect([...used.MaterialIcons.keys()]).toEqual(
    expect.arrayContaining(['arrow-back', 'favorite', 'send', 'settings']),
  );
});

test('every icon family the sources import has a cut set', () => {
  const imported = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name))
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/@expo\/vector-icons\/(\w+)'/g))
          imported.add(match[1] ?? '');
    }
  };
  walk(path.join(__dirname, '..', '..'));
  imported.delete('createIconSet');
  expect([...imported].filter((family) => !(family in ICON_FAMILIES))).toEqual([]);
});
