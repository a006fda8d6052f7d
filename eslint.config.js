import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import path from 'node:path';
import { CORE, HOME, HOME_DEPENDENCIES, PAGE_FRAMEWORKS } from './config/areas.mjs';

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

const TESTS = '**/*.test.{ts,tsx}';
/** The site's service worker, which the server sends as it is. */
const SPACE_WORKER = 'server/src/site/space_worker.mjs';

/** The bench's in-browser half. */
const PAGE = 'bench/page/**';
const NODE_GLOBALS = { ...globals.node, NodeJS: 'readonly' };

/**
 * The files of an area given as a folder or a file (config/areas.mjs).
 * @param {string} area
 */
const filesOf = (area) => (/\.\w+$/.test(area) ? [area] : [`${area}/**`]);
/** The home and what it may import: nothing in it reaches React or MUI. */
const HOME_ZONE = [HOME, ...HOME_DEPENDENCIES];
/** @param {string} area */
const underSrc = (area) => `./${path.relative('src', area)}`;

/** Where each area may import from, by resolved path: `#core/…` counts as the core itself. */
const ZONES = [
  {
    target: './server/src',
    from: './src',
    except: [underSrc(CORE)],
    message: 'The server takes nothing from the app but the core (#core/…).',
  },
  ...[
    { from: './src', except: [underSrc(CORE)] },
    { from: './server', except: [] },
    { from: './config', except: [] },
  ].map((z) => ({
    target: `./${CORE}`,
    ...z,
    message: 'The core stands on nothing else: the app and the server both import it.',
  })),
  ...HOME_ZONE.map((area) => ({
    target: `./${area}`,
    from: './src',
    except: [...HOME_ZONE, CORE].map(underSrc),
    message:
      'The first paint, and all it imports, stays clear of the pages (React and MUI): reach ' +
      'them through the pages loader.',
  })),
];

/**
 * The frameworks an area may not import, as no-restricted-imports patterns.
 * @param {string[]} group
 * @param {string} message
 */
const frameworks = (group, message) => ({ group, allowTypeImports: true, message });
const PAGES_RUNTIME = PAGE_FRAMEWORKS.flatMap((p) => (p.endsWith('/*') ? [p] : [p, `${p}/*`]));

/**
 * A .tsx file's JSX runtime follows its folder: Preact in the home, React elsewhere.
 * @type {import('eslint').Rule.RuleModule}
 */
const jsxRuntime = {
  meta: { type: 'problem', schema: [{ enum: ['preact', 'react'] }] },
  create(context) {
    const preact = /@jsxImportSource\s+preact\b/.test(context.sourceCode.text);
    const want = /** @type {unknown} */ (context.options[0]);
    return {
      Program(node) {
        if (want === 'preact' && !preact)
          context.report({
            node,
            message: `A file of ${HOME} starts with /** @jsxImportSource preact */.`,
          });
        if (want === 'react' && preact)
          context.report({ node, message: `Preact is for the home screen only (${HOME}).` });
      },
    };
  },
};

/**
 * One way into the core: the alias, so that a move inside the tree keeps its imports.
 * @type {import('eslint').Rule.RuleModule}
 */
const coreByAlias = {
  meta: { type: 'suggestion', schema: [] },
  create(context) {
    const core = path.resolve(import.meta.dirname, CORE) + path.sep;
    /** @param {import('estree').Node | null | undefined} source */
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source.value);
      if (target.startsWith(core))
        context.report({ node: source, message: 'Import the core as #core/…' });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

/** Rules of this tree that no plugin has. */
const local = { rules: { 'jsx-runtime': jsxRuntime, 'core-by-alias': coreByAlias } };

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
          // A handful of files; the default of 8 is a guard against wide globs, not a budget.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX, molvetaqr: local },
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
  // The fences hold for what ships; tests may reach across them for their fixtures.
  {
    files: [ALL],
    ignores: [TESTS],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: ZONES }] },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    ignores: filesOf(CORE),
    rules: { 'molvetaqr/core-by-alias': 'error' },
  },
  { files: [`${HOME}/**/*.tsx`], rules: { 'molvetaqr/jsx-runtime': ['error', 'preact'] } },
  {
    files: ['**/*.tsx'],
    ignores: [`${HOME}/**`],
    rules: { 'molvetaqr/jsx-runtime': ['error', 'react'] },
  },
  {
    // The core runs in the browser and in the server alike, under no framework.
    files: filesOf(CORE),
    ignores: [TESTS],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            frameworks(
              [...PAGES_RUNTIME, 'preact', 'preact/*', 'fastify', '@fastify/*', 'node:*'],
              'The core is shared by the app and the server: no interface or server framework, no Node module.',
            ),
          ],
        },
      ],
    },
  },
  {
    // The home screen is drawn with Preact before React and the component library load.
    files: HOME_ZONE.flatMap(filesOf),
    ignores: [TESTS, ...filesOf(CORE)],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            frameworks(
              PAGES_RUNTIME,
              'The first paint, and all it imports, loads before React and MUI: draw with Preact.',
            ),
          ],
        },
      ],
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
    files: filesOf(HOME),
    rules: {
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
