import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', '.e2e'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The home screen is drawn with Preact before React and the component library load (the
    // same files as PREACT_FILES in vite.config.ts, and the loader of the pages).
    files: [
      'src/shell/*.{ts,tsx}',
      'src/main/{index,MolvetaQRApp,HomeShell,CreateGrid,ScannerTab,EspaceTab}.tsx',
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
    },
  },
);
