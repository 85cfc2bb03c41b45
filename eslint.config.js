// Lint for the whole tree: TypeScript and Vue rules that catch faults; layout is Prettier's job.
import js from '@eslint/js';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import { NEWER_APIS, NEWER_SYNTAX } from './scripts/oldest-engines.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'e2e/screens/**', '**/*.min.js'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused names are the type checker's (noUnusedLocals, noUnusedParameters); `_` marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Answers of the backend and the host are unknown until decoded; tests read them loosely.
      '@typescript-eslint/no-explicit-any': 'off',
      // Page names and single-word components are the names the host and the pages use.
      'vue/multi-word-component-names': 'off',
      // Props declared by type may be absent: `undefined` is their default, as the type says.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Promises nobody waits for lose their failures: every one is awaited, caught, or marked `void`.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The module's code runs in the oldest supported engines (scripts/oldest-engines.mjs): nothing they
    // lack. The build checks its output too; this says it where the code is written.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/test-kit/**', 'src/**/test/**', 'src/test-setup.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[regex.pattern=/\\(\\?<[=!]/]', message: `${NEWER_SYNTAX.lookbehind}: write it without.` },
        {
          selector: ':matches(NewExpression, CallExpression)[callee.name="RegExp"] > Literal.arguments:first-child[value=/\\(\\?<[=!]/]',
          message: `${NEWER_SYNTAX.lookbehind}: write it without.`,
        },
        { selector: 'StaticBlock', message: `${NEWER_SYNTAX.staticBlock}.` },
      ],
      'no-restricted-properties': [
        'error',
        ...NEWER_APIS.filter((a) => a.property).map((a) => ({
          ...(a.object ? { object: a.object } : {}),
          property: a.property,
          message: `Not in the oldest supported engines (${a.since}).`,
        })),
      ],
      'no-restricted-globals': [
        'error',
        ...NEWER_APIS.filter((a) => a.global).map((a) => ({
          name: a.global,
          message: `Not in the oldest supported engines (${a.since}).`,
        })),
      ],
    },
  },
  {
    // Tests declare the small pages they mount beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
