// Lint of the app, the service, the tests and the scripts: JavaScript's and TypeScript's recommended
// rules, Vue's for single-file components; formatting is Prettier's (npm run format).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.e2e-tmp/**', 'bench-out/**', 'data/**', 'public/**', '**/*.d.ts', '**/*.d.mts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Prettier owns the layout of templates as of the rest.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Screens are named by their route, as the page registry looks them up.
      'vue/multi-word-component-names': 'off',
      // A form's parts edit the one reactive record its screen owns and hands them.
      'vue/no-mutating-props': 'off',
      // Props keep the names the system's own description gives them (upload_count, …).
      'vue/prop-name-casing': 'off',
      // A details screen's slot hands the loaded record under the name the screen reads it by.
      'vue/no-template-shadow': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Tests read answers as loosely as a test of them may.
    files: ['tests/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
