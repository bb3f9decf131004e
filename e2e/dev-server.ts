// The web build as the bundler serves it during development (what `npm start` runs
// behind its proxy): the development bundle, with React's development checks, on a free
// loopback port, without watching files.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { ROOT } from './harness';

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** Waits until the start page and the script it names come back; the first build takes a while. */
async function built(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the bundler ended (${child.exitCode})`);
    try {
      const page = await fetch(`${url}/`);
      const script = /<script src="([^"]+)"/.exec(await page.text())?.[1];
      if (page.ok && script && (await fetch(new URL(script, url))).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the bundler did not build the web app in time');
}

export async function startDevServer(timeoutMs = 180000): Promise<DevServer> {
  const port = await freePort();
  const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const output: string[] = [];
  const child = spawn(process.execPath, [expoCli, 'start', '--web', '--localhost', '--port', String(port)], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = `http://localhost:${port}`;
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  try {
    await built(url, child, timeoutMs);
  } catch (error) {
    await close();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${output.join('').slice(-2000)}`);
  }
  return { url, close };
}
