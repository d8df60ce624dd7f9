/*
 * Starts the demo server from the command line and keeps it running until a signal ends it. The
 * option flags and their variables are read first, so a bad one ends the process before any build
 * or server start. Then the operator's build runs if asked for, its directory goes to the server
 * with the other settings, and the modes in force are printed.
 */
import type { ArchiveForm } from './archive';
import {
  CLI_USAGE,
  catchupFromCli,
  channelCountFromCli,
  linkFromCli,
  m3uFromCli,
  providerFromCli,
  updateSettingsFromCli,
} from './cli_options';
import { startDemoServer } from './demo_server';
import { describeLink, type LinkSettings, LOOPBACK } from './link';
import { buildProviderApp } from './provider_build';

/** `npm start`: serves the built application and the demo backend until interrupted. */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

let updates: ReturnType<typeof updateSettingsFromCli>;
let link: LinkSettings;
let m3u: boolean;
let provider: boolean;
let catchup: ArchiveForm | null;
let channels: number | null;
try {
  updates = updateSettingsFromCli(process.argv.slice(2), process.env);
  link = linkFromCli(process.argv.slice(2), process.env);
  catchup = catchupFromCli(process.argv.slice(2), process.env);
  // Needs `catchup` from the line above: a catch-up form turns the playlist on by itself, so
  // `--catchup xc` without `--m3u` still gives true.
  m3u = m3uFromCli(process.argv.slice(2), process.env) || catchup !== null;
  provider = providerFromCli(process.argv.slice(2), process.env);
  channels = channelCountFromCli(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n\n${CLI_USAGE}`);
  process.exit(2);
}

// The CORS-less origin sits beside the application's port unless NO_CORS_PORT says otherwise.
const noCorsPort = Number(process.env.NO_CORS_PORT ?? port + 1);
// The operator's build of the app, on its login to the demo's panel.
const distDir = provider ? await buildProviderApp() : undefined;
const server = await startDemoServer({
  host,
  port,
  noCorsPort,
  updates,
  link,
  m3u,
  distDir,
  ...(catchup && { catchup }),
  ...(channels === null ? {} : { channels }),
});
console.log(`Zentavo TV demo: ${server.url}/`);
console.log(`Live channels without CORS headers: ${server.noCorsUrl}/live/`);
// linkFromCli returns LOOPBACK itself when no link was asked for, so this comparison skips the
// line then.
if (link !== LOOPBACK) console.log(`Simulated link: ${describeLink(link)}`);
if (provider) console.log("The app is an operator's: it starts on the login to the demo panel");
if (m3u) console.log(`Catalogue: the demo playlist ${server.url}/playlist.m3u, with its guide`);
if (channels !== null) console.log(`The playlist and its guide: ${channels} generated channels`);
if (catchup) console.log(`Catch-up: every channel in the ${catchup} form`);
if (updates.offer !== 'none') {
  console.log(
    `version.json announces 5.6.5 (${updates.offer}), package delivered: ${updates.package}`,
  );
}
console.log(`Control endpoint: ${server.url}/control`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first signal, so a second Ctrl+C gets the default action
  // and ends the process even while close() is still pending.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
