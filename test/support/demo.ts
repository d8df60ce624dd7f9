import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../../server/demo_server';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** The demo server over the built application, on a free port of its own. */
export async function startDemo(
  options: Omit<DemoServerOptions, 'distDir' | 'port'> = {},
): Promise<DemoServer> {
  if (!existsSync(`${DIST}/index.html`)) {
    throw new Error('The application is not built: run `npm run build` (npm test does it first)');
  }
  return startDemoServer({ ...options, distDir: DIST, port: 0 });
}
