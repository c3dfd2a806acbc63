/**
 * Start-up of what the browser tests (and the benchmarks) run against: the stand-in and the built app,
 * each a child process known by its pid, and a Chromium to drive.
 */
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so it names the folder above e2e whatever directory
 * the run was started in.
 */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH wins and is used unchecked. Otherwise the shell looks for either command; when
 * neither exists it exits non-zero, execSync throws, and the catch turns that into a readable
 * message.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH');
  }
}

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, so a child
 * can bind the number; it is free at that moment but not reserved.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Any status below 500 counts as up, so a 404 is enough. A refused connection is retried every 100
 * ms, while a child that has exited ends the wait at once instead of using up the 30 seconds.
 */
async function waitFor(url: string, child: ChildProcess, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

function startChild(args: string[], env: Record<string, string>, label: string): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (data: Buffer) => {
    const text = data.toString();
    if (text.trim()) process.stderr.write(`[${label}] ${text}`);
  });
  // Nobody reads stdout, but the pipe must be drained: once its buffer filled up, the child would
  // block on its next write.
  child.stdout?.resume();
  return child;
}

export function stopPid(pid: number | undefined): void {
  // The pid is undefined when a spawn failed. Zero must not pass either, because on POSIX it would
  // signal the whole process group, this process included.
  if (!pid) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export interface RunningServers {
  standinOrigin: string;
  appOrigin: string;
  pids: number[];
  outDir: string;
  stop(): void;
}

/** Starts the stand-in, builds the app against it into a temporary folder, and serves that build. */
export async function startServers(): Promise<RunningServers> {
  const [standinPort, appPort] = [await freePort(), await freePort()];
  const standinOrigin = `http://127.0.0.1:${standinPort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const outDir = mkdtempSync(join(tmpdir(), 'talewick-e2e-'));
  const pids: number[] = [];

  // Works on the live pids array, so it also stops children added after this point, whether called
  // by the catch below or by the caller.
  const stop = () => {
    for (const pid of pids) stopPid(pid);
    rmSync(outDir, { recursive: true, force: true });
  };

  try {
    const standin = startChild(['--import', 'tsx', 'server/main.ts'], { STANDIN_PORT: String(standinPort) }, 'stand-in');
    pids.push(standin.pid as number);

    const { build } = await import('vite');
    process.env.VITE_API_BASE_URL = `${standinOrigin}/api/v1`;
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    // With strictPort the preview exits if its port is taken. Moving to another one would leave
    // waitFor polling the wrong address.
    const preview = startChild(
      [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
      {},
      'app',
    );
    pids.push(preview.pid as number);
    await Promise.all([
      waitFor(`${standinOrigin}/_standin/requests`, standin, 'stand-in'),
      waitFor(`${appOrigin}/`, preview, 'app server'),
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  return { standinOrigin, appOrigin, pids, outDir, stop };
}
