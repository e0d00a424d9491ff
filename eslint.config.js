import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import featureSurface from './scripts/eslint_feature_surface.js'

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'android', 'reports', 'test-results', 'playwright-report', 'coverage'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Rules that need the type checker: each catches a fault the compiler lets through (a rejection
    // nobody hears, a promise where a void callback is expected, a union member a switch forgot).
    // The project service finds each file's tsconfig, so tests under src/ get tsconfig.test.json.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // core and the design system stand below every feature
    files: ['src/core/**/*.{ts,tsx}', 'src/design_system/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**'], message: 'core and design_system import no feature' }] },
      ],
    },
  },
  {
    // one feature uses another only through the other's index.ts, tests included
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { local: featureSurface },
    rules: { 'local/feature-surface': 'error' },
  },
  {
    // features reach the app only through its navigation API
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '!**/app/route_paths.ts', '!**/app/app_navigation.ts'],
              message: 'features import from app/ only route_paths.ts and app_navigation.ts',
            },
          ],
        },
      ],
    },
  },
  {
    // screens and widgets reach the back-end only through providers, services and actions; the
    // failure types stay importable, since screens tell failures apart
    files: ['src/features/*/screens/**/*.{ts,tsx}', 'src/features/*/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '!**/app/route_paths.ts', '!**/app/app_navigation.ts'],
              message: 'features import from app/ only route_paths.ts and app_navigation.ts',
            },
            {
              group: ['**/core/network/api_client', '**/core/network/api_client.ts'],
              message: 'screens and widgets make no REST calls: put the call in a provider, service or action',
            },
            {
              group: ['**/core/auth/auth_providers', '**/core/auth/auth_providers.ts'],
              importNames: ['apiClientProvider'],
              message: 'screens and widgets make no REST calls: put the call in a provider, service or action',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['demo_backend/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
)
