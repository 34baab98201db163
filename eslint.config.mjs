// Lint rules for the whole project. The restricted-imports block keeps the behaviour layers
// (src/core, src/settings) free of React, the platform and its adapters, so every rule they
// hold can run in plain Node.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformFree = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*'],
      message: 'src/core and src/settings stay free of React and React Native.',
    },
    {
      group: [
        'react-native-*',
        '@react-native-*/*',
        '@react-native/*',
        '@notifee/*',
        'expo',
        'expo-*',
        'expo/*',
        '@expo/*',
      ],
      message:
        'src/core and src/settings stay free of platform libraries; reach them through a port.',
    },
    {
      group: [
        '**/platform/native/**',
        '**/platform/web/**',
        '**/platform/native',
        '**/platform/web',
        '**/views/**',
        '**/views',
      ],
      message: 'src/core and src/settings may use ports only, never an adapter or a view.',
    },
  ],
};

/**
 * Order matters: where several entries match a file, the later one wins for the same rule, so the
 * require exemption for plain JavaScript has to follow the recommended sets. The first entry holds
 * nothing but ignores, which makes it apply to the whole run; with another key beside it, it would
 * limit that entry alone. A later entry setting no-restricted-imports for src/core or src/settings
 * would replace platformFree, not add to it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'coverage/',
      'preview/site/**',
      '.preview-data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/settings/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
