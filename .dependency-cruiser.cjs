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
