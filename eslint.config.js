import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The unit tests' support and fixtures stay out of the product, so out of every bundle.
const testSupport = {
  group: ['**/test/**'],
  message: 'Test support and fixtures serve the tests only.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'cordova/',
      '.test-build/',
      'storefront-demo/data/',
      'screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Imports run screens → storefront → frame only.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    files: ['src/frame/**/*.ts'],
    ignores: ['src/frame/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/storefront/**', '**/screens/**'],
              message:
                'The frame serves the storefront layer and the screens, never the other way round.',
            },
            testSupport,
          ],
        },
      ],
    },
  },
  {
    files: ['src/storefront/**/*.ts'],
    ignores: ['src/storefront/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**'],
              message: 'The storefront layer serves the screens, never the other way round.',
            },
            testSupport,
          ],
        },
      ],
    },
  },
  // Storefront markup becomes nodes in one place only, where the cleaning learns what it holds.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/frame/sanitize.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'NewExpression[callee.name="DOMParser"]',
          message: 'Parse storefront text with parseDocument (src/frame/sanitize.ts).',
        },
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML|srcdoc)$/]',
          message: 'Markup becomes nodes only through parseDocument (src/frame/sanitize.ts).',
        },
        {
          selector:
            'AssignmentExpression[left.computed=true][left.property.value=/^(innerHTML|outerHTML|srcdoc)$/], Property[key.name=/^(innerHTML|outerHTML|srcdoc)$/]',
          message: 'Markup becomes nodes only through parseDocument (src/frame/sanitize.ts).',
        },
        {
          selector:
            'CallExpression[callee.object.name="document"][callee.property.name=/^(write|writeln)$/]',
          message: 'Markup becomes nodes only through parseDocument (src/frame/sanitize.ts).',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment|setHTMLUnsafe|parseHTMLUnsafe)$/]',
          message: 'Markup becomes nodes only through parseDocument (src/frame/sanitize.ts).',
        },
      ],
    },
  },
);
