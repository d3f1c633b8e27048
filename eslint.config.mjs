import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Five roots under src/, each importing only the roots below it:
// app > ui > core > platform > shared. The core also runs in plain Node
// (tests, command line, benchmarks), so it reaches the platform only through
// the ports in src/platform.
const above = {
  shared: ['app', 'ui', 'core', 'platform'],
  platform: ['app', 'ui', 'core'],
  core: ['app', 'ui'],
  ui: ['app'],
};
const platformModules = {
  paths: [
    { name: 'react', message: 'The core is plain TypeScript; use a port in src/platform.' },
    { name: 'react-native', message: 'The core is plain TypeScript; use a port in src/platform.' },
  ],
  patterns: [
    {
      group: ['expo', 'expo-*', '@expo/*', 'react-native-*', '@react-native*/*'],
      message: 'The core reaches the platform only through src/platform ports.',
    },
  ],
};
function layerRule(root) {
  const banned = above[root].flatMap((r) => [`@/${r}`, `@/${r}/*`]);
  const own = root === 'core' ? platformModules : { paths: [], patterns: [] };
  return {
    files: [`src/${root}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: own.paths,
          patterns: [
            ...own.patterns,
            {
              group: banned,
              message: `src/${root} imports only the roots below it (app > ui > core > platform > shared).`,
            },
          ],
        },
      ],
    },
  };
}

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...Object.keys(above).map(layerRule),
  {
    // In a wide browser window the app draws in a column, not the window:
    // every size a layout takes comes from one hook.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/hooks/useScreenSize.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportSpecifier[imported.name=/^(useWindowDimensions|Dimensions)$/]',
          message: 'Take sizes from useScreenSize (src/ui/hooks/useScreenSize.ts).',
        },
      ],
    },
  },
);
