// Colours and faces written into a screen fail lint; the same lines pass inside src/ui/, and naming the
// palette or a text variant passes anywhere.
import path from 'node:path';

import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint config is CommonJS
const { uiTokenConfigs } = require('./ui-tokens') as { uiTokenConfigs: () => object[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser') as object;

const root = path.resolve(__dirname, '..');

/**
 * overrideConfigFile set to true keeps the project's own config from loading, so the colour and
 * face restrictions are the only rules that can report. The parser is set here because the blocks
 * from uiTokenConfigs bring none.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } } },
    ...uiTokenConfigs(),
  ],
});

async function messagesFor(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

/**
 * Both suites below use these rows: each must fail in a screen and pass in src/ui/. Every source
 * holds one restricted node. In the template row the piece #7E3FF2 matches at its start, while the
 * inserted 1F has no # and adds no second report.
 */
const cases = [
  {
    what: 'a hex colour in a style',
    source: "export const style = { backgroundColor: '#FFFFFF' };",
    says: 'Hex colours live in src/ui/',
  },
  { what: 'a short hex colour', source: "export const color = '#fff';", says: 'Hex colours live in src/ui/' },
  {
    what: 'a hex colour with an alpha suffix in a template',
    source: 'export const tint = `#7E3FF2${"1F"}`;',
    says: 'Hex colours live in src/ui/',
  },
  {
    what: 'a hex colour on a drawing',
    source: 'export const dot = <Circle fill="#FFFFFF" />;',
    says: 'Hex colours live in src/ui/',
  },
  {
    what: 'a face in a style',
    source: "export const style = { fontFamily: 'WorkSans_500Medium', fontSize: 14 };",
    says: 'Font families live in src/ui/',
  },
  {
    what: 'a face given to a text on a drawing',
    source: 'export const label = <SvgText fontFamily="ABeeZee_400Regular">1</SvgText>;',
    says: 'Font families live in src/ui/',
  },
];

describe('colours and faces written into a screen fail', () => {
  test.each(cases)('$what', async ({ source, says }) => {
    const messages = await messagesFor('src/profile/fixture.tsx', source);
    expect(messages).toEqual([expect.stringContaining(says)]);
    expect(messages[0]).toMatch(/^no-restricted-syntax: /);
  });
});

describe('the same lines pass where the palette and the faces live', () => {
  // src/ui/ is in the block's ignores, so the rule is not set for this fixture at all.
  test.each(cases)('$what', async ({ source }) => {
    expect(await messagesFor('src/ui/fixture.tsx', source)).toEqual([]);
  });
});

describe('a screen naming the palette or a text variant passes', () => {
  // Near misses of the selectors: the tint's template pieces are an empty text and 1F, neither
  // starting with #, and in #top the t is not a hex digit.
  test.each([
    ['a palette entry', 'export const style = { backgroundColor: KorvelColor.surface };'],
    ['a tint of a palette entry', 'export const tint = `${KorvelColor.colorPrimary}1F`;'],
    ['a text variant', 'export const style = { ...KorvelTheme.text.body, color: KorvelColor.black };'],
    ['a string that only starts with #', "export const anchor = '#top';"],
  ])('%s', async (_what, source) => {
    expect(await messagesFor('src/profile/fixture.tsx', source)).toEqual([]);
  });
});
