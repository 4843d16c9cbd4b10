import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const root = path.dirname(fileURLToPath(import.meta.url));
const src = path.join(root, 'src');
const server = path.join(root, 'server');
// The modules both programs may share: the API's records, which import nothing, and, for tests only, the
// launcher that starts the server as a process, which imports only Node's own modules.
const sharedApi = path.join(server, 'src', 'api');
const sharedServerProcess = path.join(server, 'src', 'test-support', 'server-process');

function isInside(folder, file) {
  const rel = path.relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * The layer a file of src/ belongs to. Imports may only flow the way the table below allows, so nobody has to
 * wonder who may touch what: the simulator answers like a chip instead of sharing our decoders' mistakes, the
 * shell knows nothing of the diagnosis app, and the logic layers stay free of the UI.
 */
function layerOf(file) {
  const rel = path.relative(src, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  if (rel === 'main.tsx' || rel.startsWith('features/')) return 'entry';
  if (rel.startsWith('platform/sim/')) return 'platform-sim';
  if (rel.startsWith('platform/web/')) return 'platform-web';
  if (rel.startsWith('platform/')) return 'platform';
  if (rel.replace(/\.tsx?$/, '') === 'app-state/log-entry') return 'log-entry';
  if (rel.startsWith('test-support/')) return 'test-support';
  const top = rel.split('/')[0];
  return top ?? null;
}

const logic = ['foundation', 'platform', 'log-entry'];
const allowed = {
  foundation: [],
  platform: ['foundation'],
  'platform-sim': ['foundation', 'platform'],
  'platform-web': ['foundation', 'platform'],
  'log-entry': ['foundation'],
  bluetooth: logic,
  obd: ['foundation', 'bluetooth', 'log-entry'],
  vehicle: ['foundation', 'platform'],
  data: ['foundation', 'platform'],
  solutions: ['foundation', 'platform', 'vehicle'],
  // The emissions-check verdict, from the car's readiness report and the vehicle's inspection facts.
  emissions: ['foundation', 'obd', 'vehicle'],
  // How serious a trouble code is: the rule table, adjusted by the freeze frame and live readings.
  severity: ['foundation', 'obd', 'data'],
  // Each car's diagnosis history: its entries, the bound per car, joining a vehicle, the code summary.
  history: ['foundation', 'obd', 'emissions'],
  'app-state': [...logic, 'bluetooth', 'obd', 'vehicle', 'data', 'solutions', 'emissions', 'history'],
  // A live-data session: the polling loop over a connection, the readings it keeps, their trend lines.
  'live-session': [...logic, 'bluetooth', 'obd', 'app-state'],
  // The report to hand to the mechanic: what the diagnosis found, as a PDF and as a chat message.
  report: [...logic, 'obd', 'vehicle', 'data', 'emissions', 'history', 'app-state'],
  // Screen plumbing shared by the app's screens and the shell: the navigator, toasts, confirmations.
  'ui-kit': ['foundation', 'platform'],
  ui: [
    ...logic,
    'bluetooth',
    'obd',
    'vehicle',
    'data',
    'solutions',
    'emissions',
    'severity',
    'history',
    'app-state',
    'live-session',
    'report',
    'ui-kit',
  ],
  core: ['foundation', 'platform', 'ui-kit'],
  'test-support': ['foundation', 'platform'],
};

/** Layers whose code runs under Node too: no Ionic, no DOM renderer. */
const uiFree = new Set([
  'foundation',
  'platform',
  'platform-sim',
  'log-entry',
  'bluetooth',
  'obd',
  'vehicle',
  'data',
  'solutions',
  'emissions',
  'severity',
  'history',
  'app-state',
  'live-session',
  'report',
]);
const uiPackages = ['@ionic/', 'ionicons', 'react-dom'];

const screenLoader = path.join(src, 'ui', 'screens.tsx');

/** The feature folder of a screen file (src/ui/<feature>/<name>-screen.tsx), or null for any other file. */
function screenFeature(file) {
  const rel = path.relative(path.join(src, 'ui'), file).split(path.sep);
  return rel.length === 2 && /-screen(\.tsx?)?$/.test(rel[1]) ? path.join(src, 'ui', rel[0]) : null;
}

const layersRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    const inServer = isInside(server, file);
    if (!inServer && (!from || from === 'entry')) return {};
    const isTest = /\.test(-helper)?\.tsx?$/.test(file);
    function check(node, source) {
      if (typeof source !== 'string') return;
      if (file.replace(/\.ts$/, '') === sharedApi) {
        context.report({ node, message: 'El módulo de registros del API no importa nada.' });
        return;
      }
      if (file.replace(/\.ts$/, '') === sharedServerProcess && !source.startsWith('node:')) {
        context.report({
          node,
          message: 'El arranque del servidor para pruebas solo importa módulos de Node.',
        });
        return;
      }
      // The suggestion server and the app are separate programs: neither imports the other's code, save the
      // API's record module and, in tests, the server's launcher.
      const target = source.startsWith('.') ? path.resolve(path.dirname(file), source) : null;
      if (target && inServer !== isInside(server, target)) {
        const to = target.replace(/\.ts$/, '');
        const forTests = isTest || from === 'test-support';
        const shared = !inServer && (to === sharedApi || (to === sharedServerProcess && forTests));
        if (!shared)
          context.report({ node, message: 'El servidor y la app no importan código el uno del otro.' });
        return;
      }
      if (inServer) return;
      if (!source.startsWith('.')) {
        if (uiFree.has(from) && !isTest && uiPackages.some((p) => source.startsWith(p))) {
          context.report({ node, message: `La capa ${from} no importa la interfaz (${source}).` });
        }
        return;
      }
      const resolved = path.resolve(path.dirname(file), source);
      // A feature's screen is loaded on demand, by the one module that loads screens; the other features open
      // it through the links that module makes, so they never import its code.
      const screen = screenFeature(resolved);
      if (screen && screen !== path.dirname(file) && file !== screenLoader) {
        context.report({
          node,
          message: 'Una pantalla de otra función se abre con useScreenLinks, no se importa.',
        });
        return;
      }
      const to = layerOf(resolved);
      if (!to || to === from) return;
      if (to === 'entry') {
        context.report({ node, message: `La capa ${from} no importa el arranque de la app.` });
        return;
      }
      // Tests drive the real layers over the simulated phone and car, or real clients against a local server.
      if (isTest && ['platform-sim', 'platform-web', 'test-support'].includes(to)) return;
      const ok = (allowed[from] ?? []).includes(to) || (from === 'app-state' && to === 'log-entry');
      if (!ok) context.report({ node, message: `La capa ${from} no puede importar de ${to}.` });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

/**
 * What the app may take from @ionic/react, which declares all of its wrappers in one module: whatever any screen
 * takes from it loads with the app's frame. So only what the frame and the page use comes from there; every other
 * component is declared where it is used (src/ui-kit/ionic/).
 */
const firstScreenIonic = [
  'setupIonicReact',
  'IonApp',
  'IonPage',
  'IonHeader',
  'IonToolbar',
  'IonTitle',
  'IonContent',
  'IonButtons',
  'IonButton',
  'IonIcon',
  'IonCard',
  'IonCardContent',
  'IonSpinner',
];

/**
 * What the gate and the sign-in screen are drawn with. They show before the UI toolkit's code has come, so none
 * of this may import the toolkit, nor the screen plumbing built on it (types alone are fine).
 */
const firstLoad = [
  'src/core/core-shell.tsx',
  'src/core/gate-body.tsx',
  'src/core/sign-in-screen.tsx',
  'src/core/core-elements.tsx',
  'src/core/core-scope.tsx',
  'src/core/update-prompt.ts',
  'src/core/auth/**',
  'src/core/mailbox/velmora-client.ts',
  'src/ui-kit/cards.tsx',
  'src/ui-kit/plain-*.tsx',
  'src/ui-kit/on-demand.tsx',
  'src/ui-kit/page-on-top.ts',
  'src/ui-kit/past-a-moment.ts',
  'src/ui-kit/overlay-code.ts',
  'src/ui-kit/page-stack.ts',
  'src/ui-kit/platform-context.tsx',
  'src/ui/shared/app-state-provider.tsx',
  'src/ui/shared/screen-links.tsx',
  'src/features/user-app.tsx',
  'src/features/platforms.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'node_modules',
      'test-results',
      'test-artifacts',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, house: { rules: { layers: layersRule } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'house/layers': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
      // A variable that a callback reads before its one assignment cannot be const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowImportNames: firstScreenIonic,
              allowTypeImports: true,
              message:
                'De @ionic/react solo lo que usa la primera pantalla; lo demás se declara por uso en src/ui-kit/ionic/, para que no llegue con la primera carga.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: firstLoad,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@ionic/*',
                'ionicons/*',
                // The icons are only pictures (data addresses), drawn here without the toolkit.
                '!ionicons/icons',
                '**/ui-kit/page',
                './page',
                '**/navigator',
                '**/modals',
                '**/icon-button',
              ],
              allowTypeImports: true,
              message:
                'Esto se dibuja antes de que llegue el código de Ionic (la pantalla de entrada): nada de Ionic ni de lo que se apoya en él.',
            },
          ],
        },
      ],
    },
  },
);
