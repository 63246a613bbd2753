// `npm start`: build the app for the local devserver, then serve both.
import { run, serve } from './serve.mjs';

const appPort = Number(process.env.PORT || 4173);
const apiPort = Number(process.env.DEVSERVER_PORT || 8787);
const apiBase = process.env.VITE_API_BASE || `http://127.0.0.1:${apiPort}`;

await run('node_modules/.bin/vite', ['build'], { env: { ...process.env, VITE_API_BASE: apiBase } });
// the devserver's per-request log lines stay off unless asked for (DEVSERVER_QUIET=0)
const { stop } = await serve({ appPort, apiPort, env: { DEVSERVER_QUIET: process.env.DEVSERVER_QUIET ?? '1' } });
console.log(`\nOrvane is running: http://127.0.0.1:${appPort}  (devserver ${apiBase})  Ctrl+C stops both.\n`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(0);
  });
}
