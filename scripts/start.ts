/**
 * `npm start`: the stand-in server and the app together. The stand-in listens on STANDIN_PORT (8787) and
 * the app on APP_PORT (5173); the app talks to the stand-in unless VITE_API_BASE_URL says otherwise.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const standinPort = Number(process.env.STANDIN_PORT || 8787);
const appPort = Number(process.env.APP_PORT || 5173);
process.env.VITE_API_BASE_URL ||= `http://127.0.0.1:${standinPort}/api/v1`;

const standin = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, STANDIN_PORT: String(standinPort) },
  stdio: 'inherit',
});

const server = await createServer({ root, server: { port: appPort, strictPort: true, host: '127.0.0.1' } });
await server.listen();
console.log(`app:      http://127.0.0.1:${appPort}/`);
console.log(`API base: ${process.env.VITE_API_BASE_URL}`);

function stop(): void {
  standin.kill('SIGTERM');
  void server.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
standin.on('exit', (code) => {
  if (code) {
    console.error(`stand-in exited with code ${code}`);
    void server.close().finally(() => process.exit(1));
  }
});
