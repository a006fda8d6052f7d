import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const ALL = '**/*.{ts,tsx,mts,js,mjs}';
/** Code that runs under Node: the server, the tools, the test drivers and the config files. */
const NODE = [
  'server/**',
  'scripts/**',
  'config/**',
  'bench/**',
  'e2e/**',
  'test/**',
  '*.config.{ts,js}',
];

/** The site's service worker, which the server sends as it is. */
const SPACE_WORKER = 'server/src/site/space_worker.mjs';

/** The bench's in-browser half. */
const PAGE = 'bench/page/**';
const NODE_GLOBALS = { ...globals.node, NodeJS: 'readonly' };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', '.e2e', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: [ALL],
    languageOptions: {
      parserOptions: {
        // The plain-JavaScript files sit outside tsconfig.json (settings.mjs has its own
        // declaration file beside it).
        projectService: {
          allowDefaultProject: ['*.js', 'scripts/*.mjs', 'config/*.mjs', 'server/src/store/*.mjs'],
          defaultProject: 'tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Async route handlers and store methods that happen to need no await are Fastify's idiom.
      '@typescript-eslint/require-await': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Each part of the tree sees only the globals of where it runs. One tsconfig gives every file
  // both the DOM's and Node's declarations, so no-undef is what keeps them apart, TypeScript too.
  // The type namespaces are allowed as such: the type check rejects them as values.
  { files: [ALL], rules: { 'no-undef': 'error' } },
  // Matching entries add up their globals: each set is fenced off with ignores.
  {
    files: ['src/**'],
    ignores: ['src/**/*.worker.ts', 'src/sw/**'],
    languageOptions: { globals: { ...globals.browser, React: 'readonly' } },
  },
  { files: ['src/**/*.worker.ts'], languageOptions: { globals: globals.worker } },
  { files: ['src/sw/**'], languageOptions: { globals: globals.serviceworker } },
  // Loaded as they are by a service worker: plain JavaScript outside the type check.
  { files: ['public/*.js', SPACE_WORKER], ...tseslint.configs.disableTypeChecked },
  { files: ['public/*.js', SPACE_WORKER], languageOptions: { globals: globals.serviceworker } },
  // The app's unit tests run under Node.
  { files: ['src/**/*.test.{ts,tsx}'], languageOptions: { globals: NODE_GLOBALS } },
  { files: NODE, ignores: [PAGE, SPACE_WORKER], languageOptions: { globals: NODE_GLOBALS } },
  // Browser tests and the bench also hold functions that run in the page.
  { files: ['e2e/**', 'bench/**'], ignores: [PAGE], languageOptions: { globals: globals.browser } },
  { files: [PAGE], languageOptions: { globals: globals.browser } },
  // Tests read JSON answers whose shape is exactly what they assert.
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The home screen is drawn with Preact before React and the component library load (the
    // same files as PREACT_FILES in vite.config.ts, and the loader of the pages).
    files: [
      'src/shell/*.{ts,tsx}',
      'src/main/{index,MolvetaQRApp,HomeShell,CreateGrid,ScannerTab,EspaceTab,KeptCards}.tsx',
      'src/main/pages_loader.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
              allowTypeImports: true,
              message: 'The home screen loads before React and MUI: draw it with Preact.',
            },
          ],
        },
      ],
      // Preact sets a number as it is, with no "px": the browser then drops the property.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name='style'] Property:not([key.name=/^(fontWeight|lineHeight|opacity|zIndex|flex|flexGrow|flexShrink|order)$/]) > Literal[raw=/^[1-9]/]",
          message: 'Write the unit: Preact does not add "px" to a number.',
        },
      ],
    },
  },
);
