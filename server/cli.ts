import { startDemoServer } from './demo_server';

/** `npm start`: serves the built application and the demo backend until interrupted. */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const server = await startDemoServer({ host, port });
console.log(`Zentavo TV demo: ${server.url}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
