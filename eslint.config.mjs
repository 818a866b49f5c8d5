import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Native modules may be imported only by the thin adapters in src/platform/.
const nativeModules = [
  { name: 'react-native', importNames: ['PermissionsAndroid', 'Linking', 'BackHandler', 'NativeModules', 'Vibration', 'Clipboard', 'Alert', 'ToastAndroid'], message: 'Use an adapter in src/platform/.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use an adapter in src/platform/.' },
];
const nativePatterns = [
  {
    group: ['expo-*', '!expo-status-bar'],
    message: 'Native modules are reached through src/platform/ only.',
  },
];

// Secrets never reach the console: refuse logging calls that mention such a value.
const secretName = '/(password|secret|token|sessionKey|^key$|url|address|reply|body)/i';
const noSecretLogging = [
  {
    selector: `CallExpression[callee.name="log"] Identifier[name=${secretName}]`,
    message: 'Do not log passwords, keys, tokens, secrets, addresses or replies.',
  },
  {
    selector: `CallExpression[callee.object.name="console"] Identifier[name=${secretName}]`,
    message: 'Do not log passwords, keys, tokens, secrets, addresses or replies.',
  },
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', 'web-build/', '.expo/', 'android/', 'ios/', '.tmp/', 'coverage/', '**/*.js', '**/*.mjs', '**/*.cjs'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-imports': ['error', { paths: nativeModules, patterns: nativePatterns }],
      'no-restricted-syntax': ['error', ...noSecretLogging],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'tools/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
      // jest.mock factories and set-up files load modules lazily.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
