// Runs the browser journeys against the built app and the devserver.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { serve } from '../scripts/serve.mjs';

const appPort = Number(process.env.E2E_PORT || 4174);
// the build talks to the default devserver address unless built with another VITE_API_BASE
const apiPort = Number(process.env.E2E_API_PORT || 8787);
const { stop } = await serve({
  appPort,
  apiPort,
  quiet: true,
  // the journeys program faults and read the request log through the test hooks
  env: { DEVSERVER_DATA_DIR: 'e2e/artifacts/devserver-data', DEVSERVER_TEST_HOOKS: '1' },
});

const only = process.argv.slice(2);
const files = readdirSync('e2e/journeys')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/journeys/${f}`);

const code = await new Promise((done) => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        // the fake microphone plays a voice-like fixture
        E2E_FAKE_AUDIO: process.env.E2E_FAKE_AUDIO ?? resolve('e2e/fixtures/voice.wav'),
        E2E_APP_URL: `http://127.0.0.1:${appPort}`,
        E2E_API_URL: `http://127.0.0.1:${apiPort}`,
      },
    },
  );
  child.on('exit', (c) => done(c ?? 1));
});
stop();
process.exit(code);
