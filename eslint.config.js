import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Device and network APIs are reached only through src/platform. This keeps every side effect
// behind one seam that tests can replace; there is deliberately no exception list.
const deviceApis = ['navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'indexedDB', 'Notification'];
const layerRule = {
  'no-restricted-globals': ['error', ...deviceApis.map((name) => ({ name, message: `${name} is reached through src/platform only.` }))],
  'no-restricted-properties': [
    'error',
    ...deviceApis.map((property) => ({ object: 'window', property, message: `${property} is reached through src/platform only.` })),
    ...deviceApis.map((property) => ({ object: 'globalThis', property, message: `${property} is reached through src/platform only.` })),
    { object: 'window', property: 'open', message: 'External pages open through src/platform only.' },
  ],
};

// Every registration gives back what undoes it, and the code that registers keeps it (a module's
// \`install()\` returns them all), so that nothing listens on after its owner is gone.
const REGISTRARS = '/^(pages|lifecycle|host|swipes|notices)$/';
const keptRegistrationRule = {
  'no-restricted-syntax': [
    'error',
    ...[`ExpressionStatement > CallExpression[callee.property.name=/^(on|onTap|listen)$/][callee.object.name=${REGISTRARS}]`,
      `ExpressionStatement > CallExpression[callee.property.name=/^(on|onTap|listen)$/][callee.object.property.name=${REGISTRARS}]`,
      "ExpressionStatement > CallExpression[callee.name='delegate']",
      "UnaryExpression[operator='void'] > CallExpression[callee.property.name='install']",
    ].map((selector) => ({ selector, message: 'Keep the Subscription this registration returns (a Subscriptions, or the install() that returns it).' })),
  ],
};

// Browser tests tap as a user does: Playwright's real input, where the browser runs its own
// work between the listeners of one tap. A click sent from a script runs them all at once and
// hid a page that read what a later listener recorded.
const realInputRule = {
  'no-restricted-syntax': [
    'error',
    {
      selector: "CallExpression[callee.property.name='dispatchEvent'][arguments.0.value=/^(click|tap|pointer|mouse|touch)/]",
      message: 'Tap with locator.tap() or locator.click(), never a dispatched event.',
    },
    {
      selector: "CallExpression[callee.property.name='dispatchEvent'] > NewExpression[callee.name=/^(MouseEvent|PointerEvent|TouchEvent)$/]",
      message: 'Tap with locator.tap() or locator.click(), never a dispatched event.',
    },
    {
      selector: "CallExpression[callee.property.name=/^(evaluate|evaluateAll|evaluateHandle|\\$eval|\\$\\$eval|waitForFunction)$/] CallExpression[callee.property.name='click']",
      message: 'Tap with locator.tap() or locator.click(), never element.click() in the page.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['public/push-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: layerRule,
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: keptRegistrationRule,
  },
  {
    files: ['e2e/**/*.ts'],
    rules: realInputRule,
  },
);
