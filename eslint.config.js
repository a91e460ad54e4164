// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * The first block holds nothing but ignores, which takes its folders out of linting for all the
 * blocks; the others apply to the files they name. The processor of the TypeScript block hands
 * inline component templates on as HTML files, so the template rules of the HTML block reach them
 * too. Plain scripts list their globals by hand, because the recommended no-undef rule would
 * otherwise report names such as process or document.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '.angular/',
      'dist/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'e2e/.tmp/',
      'android/',
      'ios/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        document: 'readonly',
      },
    },
  },
);
