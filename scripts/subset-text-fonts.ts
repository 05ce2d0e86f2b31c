/**
 * Work Sans cut to the characters Korvel shows (see src/ui/font-files/README.md): Latin and Latin
 * Extended, general punctuation, currency and arrows, without hinting, keeping the kerning and
 * ligature features. `npm run text-fonts` rewrites src/ui/font-files/work-sans-<weight>.ttf.
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.join(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'work-sans');
const OUT = path.join(ROOT, 'src', 'ui', 'font-files');
const WEIGHTS = [400, 500, 600, 700] as const;
/**
 * Keyed by the entries of WEIGHTS, so a weight added there without a name here fails the
 * typecheck.
 */
const WEIGHT_NAMES: Record<(typeof WEIGHTS)[number], string> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
};

/**
 * Inclusive pairs of first and last code point; a lone character repeats itself. Text outside
 * these ranges has no glyph in the cut fonts.
 */
const RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x024f],
  [0x0259, 0x0259],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x2122],
  [0x2190, 0x2199],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

async function writeTextFonts(): Promise<void> {
  // The + 1 keeps the last code point: 0x2190 to 0x2199 gives 10 characters, not 9.
  const text = RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  for (const weight of WEIGHTS) {
    // For 400 this ends in 400Regular/WorkSans_400Regular.ttf.
    const source = path.join(
      SOURCE,
      `${weight}${WEIGHT_NAMES[weight]}`,
      `WorkSans_${weight}${WEIGHT_NAMES[weight]}.ttf`,
    );
    // Naming features keeps only those, so another layout feature the app comes to rely on must be
    // added to this list.
    const cut = await subsetFont(fs.readFileSync(source), text, {
      targetFormat: 'sfnt',
      noHinting: true,
      keepFeatures: ['kern', 'liga', 'calt'],
    });
    // The folder must already exist, since writing a file does not create it.
    const file = path.join(OUT, `work-sans-${weight}.ttf`);
    fs.writeFileSync(file, cut);
    console.log(`${path.relative(ROOT, file)}: ${cut.length} bytes`);
  }
}

// Importing this module rewrites no fonts.
if (require.main === module) {
  writeTextFonts().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
