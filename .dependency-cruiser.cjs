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
const APP_ENV = '^src/app_env[.]ts$';
const ENTRY = '^src/main[.]tsx$';

// Temporary exceptions, each removed once the work that ends it has landed:
// - the player's watchdogs, grace period and recovery read and write the player's state, which
//   imports them back (ends when the watchdogs get a state of their own);
const PLAYER_WATCHDOG_CIRCLE =
  '^src/screens/(full_screen_player|player/(watchdog_guard|stall_detection|health_monitoring|buffer_monitoring|grace_period|recovery))[.]ts$';
// - the background work runs the catalogue parsing of the services in place, in the toolkit's
//   inline form and in the web worker (ends when the parsing comes in through the port).
const BACKGROUND_WORK_ADAPTERS =
  '^src/platform/(toolkit/inline_background_work|web/worker_background_work|web/workers/catalogue_(worker|protocol))[.]ts$';
const CATALOGUE_PARSING = '^src/services/catalogue_parsing[.]ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: each module of it can be understood only with all the others.',
      severity: 'error',
      from: {},
      to: { circular: true, via: { pathNot: PLAYER_WATCHDOG_CIRCLE } },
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
      to: { path: [SERVICES, SCREENS], pathNot: CATALOGUE_PARSING },
    },
    {
      name: 'platform-knows-no-application',
      comment: 'Temporary: only the background work may still import the catalogue parsing.',
      severity: 'error',
      from: { path: [TOOLKIT, ADAPTERS], pathNot: BACKGROUND_WORK_ADAPTERS },
      to: { path: CATALOGUE_PARSING },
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
