import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the app: each folder may import only the layers below it.
const appLayers = [
  'app',
  'screens',
  'ui',
  'account',
  'playback',
  'offline',
  'api',
  'platform',
  'lib',
  'main',
];
const react = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'radix-ui',
  'radix-ui/*',
  '@tanstack/react-virtual',
];

// Browser APIs are reached only through the ports in src/platform.
const throughPlatform = 'Browser APIs are reached through the ports of src/platform (platform()).';
const browserGlobals = ['fetch', 'indexedDB', 'Audio'];
const browserProperties = [
  ...['navigator', 'window', 'globalThis', 'self'].flatMap((object) =>
    ['storage', 'mediaSession'].map((property) => ({ object, property })),
  ),
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    browserGlobals.map((property) => ({ object, property })),
  ),
].map((entry) => ({ ...entry, message: throughPlatform }));

// A local named navigator hides the browser global.
const localNavigator = {
  selector:
    ':matches(VariableDeclarator > Identifier.id, :function > Identifier.params, ObjectPattern > Property > Identifier.value, ArrayPattern > Identifier, AssignmentPattern > Identifier.left)[name="navigator"]',
  message: 'A local `navigator` hides the browser global; name it after what it is (pages).',
};
// Colours come from the theme: theme.css holds them, theme.ts names its variables for code.
const colourLiterals = [
  'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
  'Literal[value=/rgba?\\(\\s*[0-9]/]',
  'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|rgba?\\(\\s*[0-9]/]',
].map((selector) => ({
  selector,
  message: 'Colours come from the theme (theme.ts names the variables of theme.css).',
}));

/**
 * The rules that keep the files of `folder` from importing the listed app layers, statically or
 * as code loaded later (and React unless allowed); `themeColours` adds the theme-colour rule.
 */
function layer(folder, allowed, { reactAllowed, themeColours = false }) {
  const forbidden = appLayers.filter((name) => name !== folder && !allowed.includes(name));
  const files = [`src/${folder}/**/*.{ts,tsx}`];
  const message = `src/${folder} may import ${allowed.length ? `only ${allowed.join(', ')}` : 'nothing of the app'}.`;
  const upward = `^(\\.\\./)+(${forbidden.join('|')})(/|\\.|$)`;
  // A selector's regex ends at the first slash, so the one of import() spells it \x2F.
  const laterImport = {
    selector: `ImportExpression[source.value=/${upward.replaceAll('/', '\\x2F')}/]`,
    message,
  };
  return [
    {
      files,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: upward, message },
              ...(reactAllowed
                ? []
                : [{ group: react, message: `src/${folder} is below the screens and does not use React.` }]),
            ],
          },
        ],
        'no-restricted-syntax': ['error', localNavigator, laterImport],
      },
    },
    ...(themeColours
      ? [
          {
            files,
            ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
            rules: { 'no-restricted-syntax': ['error', localNavigator, laterImport, ...colourLiterals] },
          },
        ]
      : []),
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'node_modules', 'coverage', 'data', '.data', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // It only says that the React Compiler would skip the components that use the list
      // virtualiser; this build does not run the compiler, and no memoised child is handed the
      // virtualiser itself.
      'react-hooks/incompatible-library': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', localNavigator],
    },
  },
  ...layer('lib', [], { reactAllowed: true }),
  ...layer('platform', ['lib'], { reactAllowed: false }),
  ...layer('api', ['platform', 'lib'], { reactAllowed: false }),
  ...layer('account', ['api', 'platform', 'lib'], { reactAllowed: false }),
  ...layer('playback', ['api', 'platform', 'lib'], { reactAllowed: false }),
  // Offline listening plugs into the handler (its cache names, its play sources), so it sits on
  // playback; playback never learns about offline.
  ...layer('offline', ['playback', 'api', 'platform', 'lib'], { reactAllowed: false }),
  ...layer('ui', ['account', 'playback', 'offline', 'api', 'platform', 'lib'], {
    reactAllowed: true,
    themeColours: true,
  }),
  ...layer('screens', ['ui', 'account', 'playback', 'offline', 'api', 'platform', 'lib'], {
    reactAllowed: true,
    themeColours: true,
  }),
  ...layer('app', ['screens', 'ui', 'account', 'playback', 'offline', 'api', 'platform', 'lib'], {
    reactAllowed: true,
    themeColours: true,
  }),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: throughPlatform })),
      ],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
);
