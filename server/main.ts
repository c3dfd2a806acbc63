/** Runs the stand-in backend: `npm run standin` (port from STANDIN_PORT, default 8787). */
import { serve } from '@hono/node-server';
import { createStandinApp } from './app';

/**
 * `||` rather than `??`, so a variable that is set but blank also falls back to the default.
 */
const port = Number(process.env.STANDIN_PORT || 8787);
const host = process.env.STANDIN_HOST || '127.0.0.1';
/**
 * Blank entries are dropped, so `a, b,` gives just `a` and `b`.
 */
const allowOrigins = (process.env.STANDIN_ALLOW_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const { app } = createStandinApp(undefined, { allowOrigins });
/**
 * `info.port` is the port really bound.
 */
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`stand-in server: http://${host}:${info.port}/api/v1`);
});

function stop(): void {
  server.close();
  process.exit(0);
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
