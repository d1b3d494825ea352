/*
 * Sets up linting for the project as one flat list, where a later entry overrides an earlier one
 * for files both match. The presets therefore come first, and the two blocks after them switch off
 * some preset rules, add their own and declare globals. TypeScript and Vue files are parsed with
 * type information, which the two promise rules need to tell whether an expression is a promise.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * An entry with nothing but `ignores` applies to the whole run, not just to one block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', '.cache/**', 'bench/out/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      eqeqeq: ['error', 'always'],
      // TypeScript already checks names, including the DOM types Ionic declares globally.
      'no-undef': 'off',
      // Ionic's web components take kebab-case attributes and slots as they are.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
