/** `npm run server`: the stand-in server on PORT (default 8787); STATIC_DIR also serves a built app. */
import { resolve } from 'node:path';
import { startServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const server = await startServer({
  port,
  staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
  quiet: process.env.QUIET === '1',
});
console.log(`Stand-in server listening on ${server.url}`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
