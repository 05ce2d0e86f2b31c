/**
 * The icon glyphs the app draws: every string in an app source file that imports an icon family (or
 * in a file that imports such a file, where icon names are handed down as props) that names a glyph
 * of that family, and the cut sets in src/ui/icon-fonts/ that hold them. `scripts/subset-icons.ts`
 * writes the cut sets; the test beside them reads them here.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'src');
export const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const ICON_FONT_DIR = path.join(SRC, 'ui', 'icon-fonts');

/** The families the app imports, by their module name under @expo/vector-icons, with their file stem here. */
export const ICON_FAMILIES = {
  MaterialIcons: 'material-icons',
  MaterialCommunityIcons: 'material-community-icons',
  Ionicons: 'ionicons',
  FontAwesome: 'font-awesome',
} as const;

export type IconFamily = keyof typeof ICON_FAMILIES;

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(family: IconFamily): GlyphMap {
  return JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8')) as GlyphMap;
}

export function subsetGlyphMap(family: IconFamily): GlyphMap {
  return JSON.parse(fs.readFileSync(path.join(ICON_FONT_DIR, `${ICON_FAMILIES[family]}.json`), 'utf8')) as GlyphMap;
}

/** The app's own source files, without tests. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return file === path.join(SRC, 'test') ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [file]
      : [];
  });
}

const STRING = /'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$\n]*)`/g;
const IMPORT = /(?:from|import)\s*['"]([^'"]+)['"]/g;

function stringsIn(text: string): string[] {
  return [...text.matchAll(STRING)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
}

/** Resolves an import of the app's own modules (`@/x` or relative) to its file, or null. */
function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const suffix of ['.tsx', '.ts', '.web.tsx', '.web.ts', '.native.tsx', '.native.ts', '/index.tsx', '/index.ts']) {
    if (files.has(base + suffix)) return base + suffix;
  }
  return null;
}

/** Per family, the glyph names the sources may draw, sorted, each with the files that name it. */
export function usedIconNames(): Record<IconFamily, Map<string, string[]>> {
  const files = sourceFiles(SRC);
  const texts = new Map(files.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  const fileSet = new Set(files);
  const result = {} as Record<IconFamily, Map<string, string[]>>;
  for (const family of Object.keys(ICON_FAMILIES) as IconFamily[]) {
    const glyphs = fullGlyphMap(family);
    const users = files.filter((file) => (texts.get(file) ?? '').includes(`@expo/vector-icons/${family}'`));
    const userSet = new Set(users);
    // Files handing names down to a user: they import one.
    const callers = files.filter(
      (file) =>
        !userSet.has(file) &&
        [...(texts.get(file) ?? '').matchAll(IMPORT)].some((match) => {
          const target = resolveImport(file, match[1] ?? '', fileSet);
          return target !== null && userSet.has(target);
        }),
    );
    const names = new Map<string, string[]>();
    for (const file of [...users, ...callers]) {
      for (const text of stringsIn(texts.get(file) ?? '')) {
        if (!Object.hasOwn(glyphs, text)) continue;
        const where = names.get(text) ?? [];
        if (!where.includes(file)) where.push(path.relative(ROOT, file));
        names.set(text, where);
      }
    }
    result[family] = new Map([...names].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }
  return result;
}

/** The code points a font file maps, each with whether its glyph has an outline (read by fontkit). */
export function fontGlyphs(file: string): Map<number, boolean> {
  const output = execFileSync(process.execPath, [path.join(__dirname, 'font-glyphs.mjs'), file], { encoding: 'utf8' });
  return new Map(
    Object.entries(JSON.parse(output) as Record<string, boolean>).map(([code, outlined]) => [Number(code), outlined]),
  );
}
