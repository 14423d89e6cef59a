// Lint: the recommended rules plus a few that encode how this app is built.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const doors = 'goes through the session store, the backend client or the platform layer (src/app/)'

// Vant's functions that only src/app/ui.ts may call.
const vantUi = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast'],
  message: 'Toasts, dialogs and loading go through src/app/ui.ts.',
}
// The layers: the frame (src/app) knows no view piece, a view piece (src/components) knows no page.
const noPages = {
  group: ['@/pages', '@/pages/**', '**/pages/**', '../pages'],
  message: 'A page is only a route: what a component needs from it belongs in src/components/ or src/app/.',
}
const noComponents = {
  group: ['@/components', '@/components/**', '**/components/**', '../components'],
  message: 'The frame depends on no view piece: move what it needs into src/app/.',
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'components.d.ts', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // TypeScript already knows every global; this rule only misreads DOM and timer types.
      'no-undef': 'off',
    },
  },
  {
    // Pages and view pieces never touch storage, the network or the address directly.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: `Storage ${doors}.` },
        { name: 'sessionStorage', message: `Storage ${doors}.` },
        { name: 'fetch', message: `The network ${doors}.` },
        { name: 'XMLHttpRequest', message: `The network ${doors}.` },
        { name: 'location', message: `The address ${doors}.` },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: `Storage ${doors}.` },
        { object: 'window', property: 'location', message: `The address ${doors}.` },
        { object: 'window', property: 'fetch', message: `The network ${doors}.` },
      ],
      'no-restricted-imports': ['error', { paths: [vantUi] }],
      // Outside HTML is shown only through the sanitising RichText component.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Actions are called by name through `call` (src/app/backend.ts), typed by their contract in api/.
    files: ['src/**/*.{ts,vue}'],
    // The launch script (src/boot.ts) sends the home tab's first calls before the backend client has come.
    ignores: ['src/app/backend.ts', 'src/app/backend.test.ts', 'src/boot.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/\\/public\\/index\\.php\\//]',
          message: "Call backend actions by name: call('Controller/action', fields) from @/app/backend.",
        },
        {
          selector: 'TemplateElement[value.raw=/\\/public\\/index\\.php\\//]',
          message: "Call backend actions by name: call('Controller/action', fields) from @/app/backend.",
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [vantUi], patterns: [noPages] }] },
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noComponents, noPages] }] },
  },
  {
    files: ['src/components/richText/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Controllers read fields, call the domain and shape the answer; the SQL lives in server/src/domain/.
    files: ['server/src/controllers/**/*.ts'],
    // The live rooms' controller and the task proofs' upload check still read records themselves.
    ignores: ['server/src/controllers/Living.ts', 'server/src/controllers/order.lower.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'SQL belongs in server/src/domain/: call a domain function from the action.',
        },
      ],
    },
  },
  {
    // The backend's rules know nothing of the layers above them (server/src/README.md).
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../http/**', '../controllers/**', '../dev/**', '../console/**', '../live/**', '../seed/**'],
              message: 'The domain imports only db/ and itself: hand it values, never requests, controls or pages.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'tests/e2e/**/*.ts', '*.config.ts', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly' } },
  },
)
