// Starts the devserver and a static server for the built app, and stops both
// together. Used by `npm start` and by the browser journeys.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The path is relative, so these scripts have to be started from the project root.
 */
const bin = (name) => `node_modules/.bin/${name}`;

/**
 * Resolves only on exit code 0. A child ended by a signal reports a null code and therefore
 * rejects too. The caller's options are spread last and can replace the inherited stdio.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/**
 * Polls until the server answers, pausing 150 ms between tries. Any status below 500 counts as up,
 * so a 404 is enough.
 */
async function waitFor(url, what, child, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Checked before each try, so a server that dies at start-up is reported at once rather than
    // after the full wait.
    if (child.exitCode !== null) throw new Error(`${what} stopped (exit ${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    await sleep(150);
  }
  throw new Error(`${what} did not answer on ${url} within ${ms / 1000} s`);
}

/**
 * Any HTTP answer, even an error status, means the port is taken; a failed request is read as
 * free.
 */
async function portFree(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    return false;
  } catch {
    return true;
  }
}

/** Starts both servers; resolves with a stop function once both answer. */
export async function serve({ appPort, apiPort, env = {}, quiet = false }) {
  if (!existsSync('dist/index.html')) throw new Error('No build in dist/: run `npm run build` first');
  for (const [port, what] of [
    [appPort, 'app'],
    [apiPort, 'devserver'],
  ]) {
    // Checked before spawning, since waitFor would otherwise accept an answer from a different
    // program on the same port.
    if (!(await portFree(port)))
      throw new Error(`Port ${port} (${what}) is already in use: stop what runs there or pick another port`);
  }
  const stdio = quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit';
  const api = spawn(bin('tsx'), ['devserver/main.ts'], {
    stdio,
    env: { ...process.env, ...env, DEVSERVER_PORT: String(apiPort) },
  });
  const app = spawn(bin('vite'), ['preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
    stdio,
    env: { ...process.env, ...env },
  });
  const stop = () => {
    // A null exitCode means the child has not exited by itself, so one that already has is left
    // alone.
    for (const child of [api, app]) if (child.exitCode === null) child.kill('SIGTERM');
  };
  try {
    await waitFor(`http://127.0.0.1:${apiPort}/version?platform=web&v=0`, 'devserver', api);
    await waitFor(`http://127.0.0.1:${appPort}/`, 'app server', app);
  } catch (error) {
    // If either server fails to come up, the other must not be left running.
    stop();
    throw error;
  }
  return { stop, api, app };
}
