/*
 * Holds the source areas to one direction of imports and keeps direct platform access in one
 * place, on top of the recommended presets. Each row of the layers table lists what a group of
 * files may not import, and layer() turns it into an import rule that the exported config spreads
 * in. Order matters there: for the same file and rule a later entry replaces an earlier one, which
 * is how the last entry lifts the restrictions for tests.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Platform access (network, storage, windows, Vant's imperative calls) stays inside src/platform/.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the platform http transport.' },
    { name: 'localStorage', message: 'Use the platform storage.' },
    { name: 'sessionStorage', message: 'Use the platform storage.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'open', message: 'Use openExternal from the platform layer.' },
    { object: 'window', property: 'fetch', message: 'Use the platform http transport.' },
    { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
  ],
}

/**
 * Bans just these imperative functions; other imports from vant, such as its components, stay
 * allowed.
 */
const vantImperative = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showNotify', 'showImagePreview'],
  message: 'Use the platform ui wrappers.',
}

// Imports run one way: pages → components/stores/payment/services/platform/rules; services → platform/rules;
// rules/ import nothing of ours, and every area but platform/ may import them.
function layer(forbidden, message, files) {
  // Matches the alias or any climb through parent folders, up to a whole path segment. For
  // 'pages', both '@/pages/x' and '../../pages/x' are refused, while '@/pagesize' and './pages'
  // pass. An area may be deeper: 'app/routes' leaves the rest of app/ importable.
  const patterns = forbidden.map((area) => ({ regex: `^(@/|(\\.\\./)+)${area}(/|$)`, message }))
  // platform/ is where the wrappers belong, so it alone may import the imperative calls. The
  // comparison is with the literal glob, so changing how the table spells it would bring the ban
  // back there.
  const paths = files.includes('src/platform/**') ? [] : [vantImperative]
  // Paths and patterns must share one rule entry, because options of the same rule are replaced,
  // not merged, when several entries match a file.
  return { 'no-restricted-imports': ['error', { paths, patterns }] }
}

/**
 * A file should match a single row, or the later row's bans would replace the earlier ones. The
 * app row forbids no area but still gets the ban on Vant's imperative calls.
 */
const layers = [
  { files: ['src/platform/**'], forbidden: ['app', 'pages', 'stores', 'services', 'payment', 'components', 'rules'], message: 'platform/ depends on nothing of ours.' },
  { files: ['src/rules/**'], forbidden: ['app', 'pages', 'stores', 'services', 'payment', 'components', 'platform'], message: 'rules/ depend on nothing of ours.' },
  { files: ['src/services/**'], forbidden: ['app', 'pages', 'stores', 'payment', 'components'], message: 'services/ may import platform/ and rules/ only.' },
  { files: ['src/payment/**'], forbidden: ['app', 'pages', 'stores', 'components'], message: 'payment/ may import services/, platform/ and rules/ only.' },
  { files: ['src/stores/**'], forbidden: ['app', 'pages', 'payment', 'components'], message: 'stores/ may import services/, platform/ and rules/ only.' },
  { files: ['src/components/**'], forbidden: ['app', 'pages', 'stores', 'services', 'payment'], message: 'components/ may import platform/ and rules/ only.' },
  { files: ['src/app/**', 'src/*.ts', 'src/*.vue'], forbidden: [], message: '' },
  { files: ['src/pages/**'], forbidden: ['app/routes', 'app/root', 'app/sessionRouting'], message: 'Screens never import the route table or the root.' },
]

/**
 * Source files outside platform/ get the platform-access bans; platform/ itself gets only
 * no-console.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'public/**', 'test-results/**', 'playwright-report/**', '.data/**', 'dist-e2e*/**', 'dist-webkit*/**', 'android/**', 'ios/**'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      // The system's own texts use the ideographic space (U+3000) on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipHTMLTextContents: true, skipHTMLAttributeValues: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: { 'no-console': 'error', ...platformOnly },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-console': 'error' },
  },
  ...layers.map(({ files, forbidden, message }) => ({ files, ignores: ['**/*.test.ts', '**/testSupport.ts'], rules: layer(forbidden, message, files) })),
  {
    files: ['src/**/*.test.ts', 'src/**/testSupport.ts'],
    // Tests define small screens of their own beside each other; one component per file is for .vue files.
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off', 'vue/one-component-per-file': 'off' },
  },
)
