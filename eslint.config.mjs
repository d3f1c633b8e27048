import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core runs in plain Node (tests, CLI, benchmark), so it may reach the
// platform only through src/platform ports.
const coreFolders = [
  'src/database/**',
  'src/api/**',
  'src/catalogue/**',
  'src/utility/**',
  'src/audio/**',
  'src/downloads/**',
  'src/notification/**',
  'src/library/**',
  'src/video/**',
];
const coreExemptions = ['src/**/*.tsx'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      '.demo-data/**',
      'e2e/.dist*/**',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: coreFolders,
    ignores: coreExemptions,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'The core is plain TypeScript; use a port in src/platform.' },
            { name: 'react-native', message: 'The core is plain TypeScript; use a port in src/platform.' },
          ],
          patterns: [
            { group: ['expo', 'expo-*', '@expo/*', 'react-native-*', '@react-native*/*'], message: 'The core reaches the platform only through src/platform ports.' },
          ],
        },
      ],
    },
  },
);
