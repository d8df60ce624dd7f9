import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Where `npm start -- --provider` puts its build. */
export const PROVIDER_DIST = fileURLToPath(new URL('../dist-provider', import.meta.url));

/**
 * The application built as an operator's: ZENTAVO_PROVIDER_URL names the demo server itself
 * (relative, so any port serves it), and no catalogue of its own, so that the first screen after
 * the splash is the login to its panel.
 */
export async function buildProviderApp(outDir: string = PROVIDER_DIST): Promise<string> {
  const saved = {
    provider: process.env.ZENTAVO_PROVIDER_URL,
    catalogue: process.env.ZENTAVO_CATALOGUE_URL,
  };
  process.env.ZENTAVO_PROVIDER_URL = './';
  delete process.env.ZENTAVO_CATALOGUE_URL;
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('ZENTAVO_PROVIDER_URL', saved.provider);
    restore('ZENTAVO_CATALOGUE_URL', saved.catalogue);
  }
  return outDir;
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
