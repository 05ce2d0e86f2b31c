// Colours and font families belong to the screen elements in src/ui/: a screen names a palette entry,
// a text variant or a shared element instead of writing a hex value or a face. `eslint.config.js`
// applies this; `ui-tokens.test.ts` proves each kind of literal fails outside src/ui/.

const inUi = 'src/ui/**';

const restrictions = [
  {
    selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
    message: 'Hex colours live in src/ui/ (KorvelColor): name the palette entry, or add one there.',
  },
  {
    selector: 'TemplateElement[value.raw=/^#[0-9A-Fa-f]{3,8}/]',
    message: 'Hex colours live in src/ui/ (KorvelColor): name the palette entry, or add one there.',
  },
  {
    selector: 'Property[key.name="fontFamily"], JSXAttribute[name.name="fontFamily"]',
    message: 'Font families live in src/ui/: use KorvelText or a variant of KorvelTheme.text.',
  },
];

function uiTokenConfigs() {
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [inUi, 'src/**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-syntax': ['error', ...restrictions] },
    },
  ];
}

module.exports = { uiTokenConfigs };
