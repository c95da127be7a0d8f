import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

const appClock = [
  'error',
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Read the time from the runtime (`runtime.clock.now()`) or the `now` handed in.',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'Read the time from the runtime (`new Date(runtime.clock.now())`) or the `now` handed in.',
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.cache/**',
      'node_modules/**',
      'bench/appKit/node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'src/static/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout belongs to Prettier (`npm run lint` runs its check too); these turn the overlapping rules off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        history: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names; the core rule does not know DOM and Node types.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // One clock: the sandbox reads the time only from the `now` it is handed (`server/main.ts`
  // hands it the wall clock), so that a test moves every deadline at once and no answer depends
  // on the day a suite runs.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/main.ts', 'server/fuzz/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read the time from the clock this part is handed (`now()`), not the wall clock.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the time from the clock this part is handed (`new Date(now())`), not the wall clock.',
        },
      ],
    },
  },
  // The same for the app: a rule reads the time from the runtime's clock (`runtime.clock.now()`)
  // or from the `now` it is handed, so that a test sets the day. The few stamps and IDs made from
  // the wall clock say so where they are.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      // The script's rule and the template's (a template may call `Date` too).
      ...Object.fromEntries(['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [rule, appClock])),
    },
  },
)
