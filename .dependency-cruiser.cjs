/**
 * The shape of the code, checked by `npm run lint`: no import circles, and layers that read one
 * way. Models know nothing above them; services know no screen and no adapter; ports are plain
 * interfaces; the toolkit and the adapters serve the application without knowing it. `src/main.tsx`
 * is the one place that knows everything, and nothing imports it.
 *
 * Type-only imports count as much as any other: a circle of types is still a circle to read.
 */

const MODELS = '^src/models/';
const SERVICES = '^src/services/';
const SCREENS = '^src/screens/';
const PLATFORM = '^src/platform/';
const PORTS = '^src/platform/(ports/|platform[.]ts$)';
const TOOLKIT = '^src/platform/toolkit/';
const ADAPTERS = '^src/platform/(web|native)/';
const WEB = '^src/platform/web/';
const NATIVE = '^src/platform/native/';
const WEB_VIEW = '^src/platform/web/view/';
/**
 * The web adapters the Android app falls back on where a plugin is missing, and the web platform
 * it starts from; nothing else of the web side is the app's to use.
 */
const WEB_FALLBACKS = [
  '^src/platform/web/web_platform[.]ts$',
  '^src/platform/web/fetch_http_client[.]ts$',
  '^src/platform/web/files[.]ts$',
  '^src/platform/web/plugins[.]ts$',
];
const APP_ENV = '^src/app_env[.]ts$';
const ENTRY = '^src/main[.]tsx$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: each module of it can be understood only with all the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'entry-imported',
      comment: 'The entry point wires the application together; nothing may import it.',
      severity: 'error',
      from: {},
      to: { path: ENTRY },
    },
    {
      name: 'models-stand-alone',
      comment: 'Models are plain records: they import no service, screen or platform module.',
      severity: 'error',
      from: { path: MODELS },
      to: { path: [SERVICES, SCREENS, PLATFORM, APP_ENV] },
    },
    {
      name: 'services-below-screens',
      comment: 'Services import no screen, and reach the device through ports, never an adapter.',
      severity: 'error',
      from: { path: SERVICES },
      to: { path: [SCREENS, ADAPTERS] },
    },
    {
      name: 'ports-are-interfaces',
      comment:
        "Ports import no adapter, service, screen or the application's environment: each adapter " +
        'and each fake implements them without the application behind them.',
      severity: 'error',
      from: { path: PORTS },
      to: { path: [ADAPTERS, SERVICES, SCREENS, APP_ENV] },
    },
    {
      name: 'platform-knows-no-application',
      comment: 'The toolkit and the adapters import no service or screen.',
      severity: 'error',
      from: { path: [TOOLKIT, ADAPTERS] },
      to: { path: [SERVICES, SCREENS] },
    },
    {
      name: 'native-uses-named-web-fallbacks',
      comment:
        "The Android app's adapters import of the web side only the fallbacks named in " +
        'WEB_FALLBACKS; what both platforms share lives in the ports or the toolkit.',
      severity: 'error',
      from: { path: NATIVE },
      to: { path: WEB, pathNot: WEB_FALLBACKS },
    },
    {
      name: 'adapters-below-view-helpers',
      comment:
        'The view helpers (platform/web/view/) draw with Preact over the adapters; no adapter ' +
        'imports them.',
      severity: 'error',
      from: { path: ADAPTERS, pathNot: WEB_VIEW },
      to: { path: WEB_VIEW },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|server/fixtures|test-results|bench-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
