import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vitest from '@vitest/eslint-plugin';
import compat from 'eslint-plugin-compat';
import * as espree from 'espree';
import { targetSupport } from './scripts/targetSupport.mjs';

// Capacitor is served in src/platform alone, the toolkit (Ionic and its icons) in src/templates alone.
const capacitor = { group: ['@capacitor/*', '@aparajita/*', '@capawesome/*', '@capacitor-community/*'], message: 'Capacitor lives in src/platform.' };
const toolkit = [
  { group: ['@ionic/*'], message: 'Ionic lives in src/templates.' },
  { group: ['ionicons', 'ionicons/*'], message: 'Icons are presentation: controllers name them by key, src/templates maps the keys.' },
];
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// The rooms of src/templates: a screen's folder uses shared/ and startup/ and nothing of another
// screen; shared/ nothing of the screens; the toolkit adapter and start-up nothing above them. The
// shell, the app around the screens, alone reaches into them (for the dialogs it shows by name).
const SCREENS = ['list', 'topic', 'compose', 'nodes', 'notifications', 'user'];
const notFrom = (rooms, message) => ({ regex: `^(\\.\\./)+(${rooms.join('|')})/`, message });
const templateRooms = [
  {
    folders: [...SCREENS, 'shared'],
    rooms: ['shell', ...SCREENS, 'toolkit'],
    message: "A screen or shared/ uses no other screen's folder: what several screens use goes in shared/.",
  },
  { folders: ['toolkit'], rooms: ['shell', ...SCREENS, 'shared'], message: 'The toolkit adapter stands below the layouts.' },
  { folders: ['startup'], rooms: ['shell', ...SCREENS, 'shared', 'toolkit'], message: 'Start-up stands below every layout.' },
].map(({ folders, rooms, message }) => ({
  files: folders.map((folder) => `src/templates/${folder}/**`),
  rules: restrictImports(capacitor, notFrom(rooms, message)),
}));

// Below the screens nothing touches the DOM, storage or the device directly: they reach it through ports.
const layerRules = {
  ...restrictImports(capacitor, ...toolkit),
  'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator'],
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/', 'ios/', 'android/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // A dialog edits the view model of the screen that owns it (its `vm` prop); the prop itself never changes.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-indent': 'off',
      // Route parameters keep the forum's snake_case names.
      'vue/prop-name-casing': 'off',
    },
  },
  { files: ['src/core/**', 'src/services/**', 'src/filters/**', 'src/controllers/**'], rules: layerRules },
  // What runs on the phones is held to the browsers package.json declares (browserslist): the web
  // views of the iOS deployment target and of Android's minimum web view, and the browsers alike.
  {
    ...compat.configs['flat/recommended'],
    files: ['src/**'],
    plugins: { ...compat.configs['flat/recommended'].plugins, talmoor: { rules: { 'target-support': targetSupport } } },
    rules: { ...compat.configs['flat/recommended'].rules, 'talmoor/target-support': 'error' },
  },
  // index.html's start-up script runs as it stands in the oldest web view: held to ES2017 syntax by the parser.
  {
    files: ['src/templates/startup/startScript.js'],
    languageOptions: { parser: espree, ecmaVersion: 2017, sourceType: 'script' },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  { files: ['src/templates/**', 'src/*.ts'], rules: restrictImports(capacitor) },
  ...templateRooms,
  // A layout asks the composition root for its view model (src/composition/screens/) and binds it.
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'NewExpression[callee.name=/(Controller|Composer)$/]', message: 'Screens are built in src/composition/screens/, not in their layouts.' },
        { selector: 'ImportExpression[source.value=/\\/controllers\\//]', message: 'Screens are built in src/composition/screens/, not in their layouts.' },
      ],
    },
  },
  { files: ['src/platform/**'], rules: restrictImports(...toolkit) },
  {
    files: ['test/**', 'e2e/**'],
    plugins: { vitest },
    rules: { 'vitest/no-focused-tests': 'error', 'vitest/no-disabled-tests': 'error' },
  },
);
