import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The layers, lowest first. A file may import its own layer and those listed before it, never one
 * listed after it; type-only imports and re-exports count too. Tests (`*.test.ts`) may import any
 * layer, so they can build the real thing around a fake; no other file may import a test or a test
 * helper of a higher layer.
 *
 * The app (app/src/):
 * - base: config.ts and config-load.ts (the deployment settings), tasks.ts (scheduling helpers),
 *   model/ (records every layer names). They import nothing of the app above them.
 * - platform/: ports onto outside facilities, a real adapter and a fake each.
 * - state/: what is kept on the device.
 * - offline/: the service worker and the picture prefetch; platform and base only.
 * - backend/: the server's services, including the contribute services (search, uploads).
 * - engine/: the study logic.
 * - view/ and navigation/: what every screen view shares (the screen view, icons, names, markup,
 *   the services interface) and the routing tables and back targets.
 * - screens/<page>/ and contribute/<page>/: the screens, each a DOM-free page and a thin view.
 * - shell/: composition (Services, the root view, the element loader, routing's effects).
 * - main.ts: start-up.
 * - moderate/: the moderation page, a build of its own; it may use the lower layers, and nothing
 *   of the app imports it.
 *
 * The server (server/src/):
 * - base: errors.ts, which every layer raises and only http/ turns into replies.
 * - domain: db/, filter/, upload/, library/, login/, storage/, images/ (picture search) and the
 *   settings they read (settings.ts, secrets.ts, public-address.ts); these import each other.
 * - http/: the routes and replies.
 * - main.ts and cli.ts.
 * - test/: the test harness, which starts the whole server; only tests import it.
 *
 * protocol/ (at the top of the repository) holds what the app and the server must agree on; both
 * may import it, and it imports neither.
 */
const LAYERS = [
  ['app-base', ['app/src/config.ts', 'app/src/config-load.ts', 'app/src/tasks.ts', 'app/src/model/**']],
  ['app-platform', ['app/src/platform/**']],
  ['app-state', ['app/src/state/**']],
  ['app-offline', ['app/src/offline/**']],
  ['app-backend', ['app/src/backend/**']],
  ['app-engine', ['app/src/engine/**']],
  ['app-view', ['app/src/view/**', 'app/src/navigation/**']],
  ['app-screens', ['app/src/screens/**', 'app/src/contribute/**']],
  ['app-shell', ['app/src/shell/**']],
  ['app-main', ['app/src/main.ts']],
  ['server-base', ['server/src/errors.ts']],
  [
    'server-domain',
    [
      'server/src/{db,filter,upload,library,login,storage,images}/**',
      'server/src/{settings,secrets,public-address}.ts',
    ],
  ],
  ['server-http', ['server/src/http/**']],
  ['server-main', ['server/src/{main,cli}.ts']],
  ['server-test', ['server/src/test/**']],
];
/** Layers that sit beside the others' top: they may use the layers listed, nothing imports them. */
const ASIDE = [['app-moderate', ['app/src/moderate/**'], 'app-main']];
const SHARED = [['protocol', ['protocol/**']]];

const typeOf = (name) => LAYERS.findIndex(([type]) => type === name);
const below = (index) => ['protocol', ...LAYERS.slice(0, index + 1).map(([type]) => type)];
const sameApp = (type) => (t) => t === 'protocol' || t.split('-')[0] === type.split('-')[0];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'e2e/artifacts/**',
      '.data/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts', 'server/src/**/*.ts', 'protocol/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/elements': [...SHARED, ...LAYERS, ...ASIDE].map(([type, patterns]) => ({
        type,
        pattern: patterns,
        mode: 'full',
      })),
      'boundaries/files': [{ pattern: '**/*.test.ts', category: 'test' }],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...LAYERS.map(([type], index) => ({
              from: { element: { type } },
              allow: { to: { element: { types: below(index).filter(sameApp(type)) } } },
            })),
            { from: { element: { type: 'protocol' } }, allow: { to: { element: { type: 'protocol' } } } },
            ...ASIDE.map(([type, , top]) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, ...below(typeOf(top) - 1)] } } },
            })),
            {
              from: { file: { categories: 'test' } },
              allow: { to: { element: { types: [...SHARED, ...LAYERS, ...ASIDE].map(([type]) => type) } } },
            },
          ],
        },
      ],
    },
  },
  {
    // The app writes its diagnostic lines through its one log, whose debug lines production builds leave out.
    // The service worker is a bundle of its own, apart from the app and its log.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts', 'app/src/platform/log.ts', 'app/src/offline/service-worker.ts'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
);
