import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Rules that need the types: a promise nobody awaits, a promise where a plain value is expected,
      // and a switch that forgets a case.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      // By path, so a chunk carries only the components it uses.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@mui/material', message: 'Import each component by path, e.g. @mui/material/Button.' },
            {
              name: '@mui/icons-material',
              message: 'Import each icon by path, e.g. @mui/icons-material/Share.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    // The one place that writes rupees; the described reports keep their own fixed forms.
    ignores: ['app/collections/money.ts', 'app/reports/summary_report.ts', 'app/reports/detail_report.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A control that cannot act now stays pressable and says why (message bar or the field's error text).
          selector: "JSXAttribute[name.name='disabled']",
          message: 'No control is disabled: keep it enabled and explain on press why it cannot go ahead.',
        },
        {
          selector: "NewExpression[callee.object.name='Intl'][callee.property.name='NumberFormat']",
          message: 'Write money with formatRupees of app/collections/money.ts: always ₹ 1,23,456.78.',
        },
        {
          selector: "CallExpression[callee.property.name='toLocaleString']",
          message: 'Write money with formatRupees of app/collections/money.ts: always ₹ 1,23,456.78.',
        },
      ],
    },
  },
);
