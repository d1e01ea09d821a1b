import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import oneWriterPerTable from './eslint-rules/one-writer-per-table.js';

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
const KEPT_REGISTRATIONS = [
  `ExpressionStatement > CallExpression[callee.property.name=/^(on|onTap|listen)$/][callee.object.name=${REGISTRARS}]`,
  `ExpressionStatement > CallExpression[callee.property.name=/^(on|onTap|listen)$/][callee.object.property.name=${REGISTRARS}]`,
  "ExpressionStatement > CallExpression[callee.name='delegate']",
  "UnaryExpression[operator='void'] > CallExpression[callee.property.name='install']",
].map((selector) => ({ selector, message: 'Keep the Subscription this registration returns (a Subscriptions, or the install() that returns it).' }));

// No module of the app awaits at its top level: the start's modules share one file, which every
// piece loaded later imports from and which gives them nothing until its top level has run out,
// so an await there on such a piece waits for itself, with no error.
const TOP_LEVEL_AWAITS = ['AwaitExpression:not(:function AwaitExpression)', 'ForOfStatement[await=true]:not(:function ForOfStatement)'].map((selector) => ({
  selector,
  message: 'Await inside a function the module calls, never at its top level.',
}));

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

// One writer per table: another module that must write a table calls its writer's functions on
// its own executor (the database or its transaction), so what a request writes is one step.
const TABLE_WRITERS = {
  users: 'server/accounts/users-sql.ts',
  sessions: 'server/accounts/session-store-sql.ts',
  known_clients: 'server/accounts/session-store-sql.ts',
  password_resets: 'server/accounts/resets-sql.ts',
  attempts: 'server/accounts/attempts-sql.ts',
  outbox: 'server/outbox-sql.ts',
  performances: 'server/performances/store-sql.ts',
  seances: 'server/performances/store-sql.ts',
  seance_chunks: 'server/performances/store-sql.ts',
  mesures: 'server/performances/store-sql.ts',
  wall_posts: 'server/social/wall-sql.ts',
  post_likes: 'server/social/store-sql.ts',
  post_comments: 'server/social/store-sql.ts',
  post_uploads: 'server/social/store-sql.ts',
  positions: 'server/geolocation/positions-sql.ts',
  visible_positions: 'server/geolocation/positions-sql.ts',
  planned_sessions: 'server/programme/store-sql.ts',
  programme_reminders: 'server/programme/reminders-sql.ts',
  body_measurements: 'server/body/store-sql.ts',
  body_photos: 'server/body/store-sql.ts',
  body_animations: 'server/body/store-sql.ts',
  friendships: 'server/community/store-sql.ts',
  blocks: 'server/community/store-sql.ts',
  conversations: 'server/community/store-sql.ts',
  messages: 'server/community/store-sql.ts',
  push_log: 'server/community/store-sql.ts',
  app_reports: 'server/community/store-sql.ts',
  web_push_keys: 'server/community/web-push-keys-sql.ts',
  account_archives: 'server/accounts/archive-store-sql.ts',
  privacy_zones: 'server/privacy/zones-sql.ts',
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'android/', 'lint-fixtures/'] },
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
    rules: { 'no-restricted-syntax': ['error', ...KEPT_REGISTRATIONS, ...TOP_LEVEL_AWAITS] },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: realInputRule,
  },
  {
    // Tests and the schema's steps set tables up as they need.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test-support.ts', 'server/database/migrations-*.ts', 'server/database/migration-fixtures.ts'],
    plugins: { korvel: { rules: { 'one-writer-per-table': oneWriterPerTable } } },
    rules: { 'korvel/one-writer-per-table': ['error', { writers: TABLE_WRITERS }] },
  },
);
