// Prints, as JSON, the code points a font file maps and whether each one's glyph has an outline:
// {"<code point>": true | false}. fontkit is an ES module only, which the Jest projects cannot load,
// so tests ask this script in a Node process of its own.
import * as fontkit from 'fontkit';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/font-glyphs.mjs <font file>');
  process.exit(2);
}
const font = fontkit.openSync(file);
const outlined = Object.fromEntries(
  font.characterSet.map((code) => [code, font.glyphForCodePoint(code).path.commands.length > 0]),
);
console.log(JSON.stringify(outlined));
