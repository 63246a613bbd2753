// Starts the hosted-service emulators on 127.0.0.1 for tests and local work:
//   Auth      :9099  the firebase-tools emulator (pure npm, works offline)
//   Firestore :8080  the official emulator jar, with firestore.rules loaded
// An emulator that already answers on its port is used as it is and left running.
//
//   node scripts/emulators.mjs      start both, stop on Ctrl+C
//
// startEmulators() is also the global set-up of vitest.hosted.config.ts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ID = 'demo-orvane';
export const AUTH_PORT = 9099;
export const FIRESTORE_PORT = 8080;
export const HOST = '127.0.0.1';
export const FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ||
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/**
 * The parent of this script's folder, so the rules, config and CLI paths hold whatever folder the
 * command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const START_LIMIT_MS = 60_000;

/**
 * Spread after `process.env` when an emulator is launched, so these values win over the same names
 * in the caller's shell.
 */
const quietEnv = {
  METADATA_SERVER_DETECTION: 'none',
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  FIREBASE_CLI_EXPERIMENTS: '',
  CI: '1',
};

// Unreferenced, so a pending wait never keeps the process alive.
const sleep = (ms) => new Promise((r) => setTimeout(r, ms).unref());

/**
 * Turns a refused connection, a reply slower than one second or a throwing `test` into false, so
 * it can be polled while a server is still starting. The HTTP status is not looked at; the body
 * text alone decides.
 */
async function answers(url, test) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    const text = await res.text();
    return test(text);
  } catch {
    return false;
  }
}

/**
 * The body text tells which service holds the port: another server on 9099 whose page lacks
 * `authEmulator` counts as not answering.
 */
const authAnswers = () => answers(`http://${HOST}:${AUTH_PORT}/`, (t) => t.includes('authEmulator'));
const firestoreAnswers = () => answers(`http://${HOST}:${FIRESTORE_PORT}/`, (t) => t.trim() === 'Ok');

/** Runs `command` in its own process group; resolves once `ready()` holds, rejects when it exits first. */
async function launch(name, command, args, options, ready) {
  const output = [];
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // Reading both pipes keeps the child from blocking on a full one. The last 200 chunks (not
  // lines) are held for the error message.
  const keep = (chunk) => {
    output.push(String(chunk));
    if (output.length > 200) output.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // Set by `exit` or by `error`; a command that cannot be spawned reports through `error`. The
  // loop below reads it on each pass.
  let exited = null;
  child.on('exit', (code, signal) => (exited = { code, signal }));
  child.on('error', (e) => (exited = { code: null, signal: null, error: e }));
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (exited) {
      const why = exited.error ? exited.error.message : `exit code ${exited.code ?? exited.signal}`;
      const tail = output.join('').trim().slice(-600);
      throw new Error(`${name} emulator did not start (${why})${tail ? `: ${tail}` : ''}`);
    }
    if (await ready()) return { child, output };
    await sleep(150);
  }
  // The caller never receives this child when the launch times out, so it has to be stopped here
  // before the throw.
  await stopChild(child);
  throw new Error(`${name} emulator did not answer within ${START_LIMIT_MS / 1000} s`);
}

/**
 * Asks with SIGINT, waits up to 5 s, then sends SIGKILL and waits up to 2 s more, so a stubborn
 * child delays the caller by about 7 s at most. A child that has already ended returns at once.
 */
async function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  // Listening starts before the first signal is sent, so a quick exit is not missed.
  const gone = new Promise((r) => child.once('exit', r));
  const signal = (s) => {
    try {
      // A negative pid addresses the whole process group, which exists because `launch` spawns
      // detached; processes the emulator started itself get the signal too. If that fails, the
      // child alone is signalled.
      process.kill(-child.pid, s);
    } catch {
      try {
        child.kill(s);
      } catch {
        // already gone
      }
    }
  };
  signal('SIGINT');
  const first = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
  if (!first) {
    signal('SIGKILL');
    await Promise.race([gone, sleep(2000)]);
  }
}

async function startAuth(workDir) {
  // `child: null` marks an emulator that was not started here. It never enters the `children`
  // list, so `stop` leaves it running.
  if (await authAnswers()) return { ok: true, child: null, reused: true };
  const cli = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const { child } = await launch(
    'Auth',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', join(ROOT, 'firebase.json')],
    // The CLI writes its debug log into the working folder: keep it out of the repo.
    { cwd: workDir, env: { ...process.env, ...quietEnv } },
    authAnswers,
  );
  return { ok: true, child, reused: false };
}

/**
 * Replaces the rules of a running emulator over HTTP. Only the reuse path needs it, since a fresh
 * start gets the same file through `--rules`.
 */
async function loadRules() {
  const { readFile } = await import('node:fs/promises');
  const content = await readFile(join(ROOT, 'firestore.rules'), 'utf8');
  const res = await fetch(`http://${HOST}:${FIRESTORE_PORT}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'security.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`Firestore emulator refused the rules: ${res.status} ${await res.text()}`);
}

async function startFirestore() {
  if (await firestoreAnswers()) {
    await loadRules();
    return { ok: true, child: null, reused: true };
  }
  const java = process.env.JAVA || 'java';
  const { child } = await launch(
    'Firestore',
    java,
    [
      '-XX:+IgnoreUnrecognizedVMOptions',
      '-Duser.language=en',
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${FIRESTORE_PORT}`,
      `--project_id=${PROJECT_ID}`,
      '--single_project_mode=true',
      `--rules=${join(ROOT, 'firestore.rules')}`,
    ],
    { cwd: ROOT, env: { ...process.env, ...quietEnv } },
    firestoreAnswers,
  );
  return { ok: true, child, reused: false };
}

/**
 * Starts what can run here. Never throws: each emulator reports `ok` or the
 * plain reason it is not available.
 */
export async function startEmulators() {
  // Working folder of the Auth CLI, created anew for each call and deleted by `stop`.
  const workDir = mkdtempSync(join(tmpdir(), 'orvane-emulators-'));
  const result = { auth: { ok: false, reason: '' }, firestore: { ok: false, reason: '' } };
  // Shared by both start-ups, `killAll` and `stop`: only processes launched by this call are
  // pushed, each as soon as it is ready.
  const children = [];

  // Runs at once, side by side with the Auth start below. Each catches its own error, so one
  // failing does not reject the `Promise.all` or hide the other's result.
  const firestore = (async () => {
    if (!existsSync(FIRESTORE_JAR)) {
      return { ok: false, reason: `Firestore emulator jar not found at ${FIRESTORE_JAR}` };
    }
    try {
      const started = await startFirestore();
      if (started.child) children.push(started.child);
      return { ok: true, reason: '' };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  })();
  const auth = (async () => {
    try {
      const started = await startAuth(workDir);
      if (started.child) children.push(started.child);
      return { ok: true, reason: '' };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  })();
  // A run that ends abruptly must not leave emulators behind on the fixed ports.
  const killAll = () => {
    // An `exit` handler can only do synchronous work, so this sends SIGKILL without waiting for
    // the polite sequence of `stopChild`.
    for (const c of children) {
      try {
        process.kill(-c.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', killAll);
  [result.auth, result.firestore] = await Promise.all([auth, firestore]);

  // The order matters: the children end first, the exit hook is dropped once nothing is left to
  // kill, and the folder goes last because the Auth CLI works in it.
  result.stop = async () => {
    await Promise.all(children.map((c) => stopChild(c)));
    process.off('exit', killAll);
    rmSync(workDir, { recursive: true, force: true });
  };
  return result;
}

// True only when the file is run directly; a module importing it gets the functions without
// starting anything.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = await startEmulators();
  console.log(
    started.auth.ok ? `Auth emulator on ${HOST}:${AUTH_PORT}` : `Auth emulator unavailable: ${started.auth.reason}`,
  );
  console.log(
    started.firestore.ok
      ? `Firestore emulator on ${HOST}:${FIRESTORE_PORT} (project ${PROJECT_ID}, firestore.rules loaded)`
      : `Firestore emulator unavailable: ${started.firestore.reason}`,
  );
  const stop = async () => {
    await started.stop();
    process.exit(0);
  };
  // Detached children do not receive the terminal's Ctrl+C, so it has to be passed on through
  // `stop`.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (!started.auth.ok && !started.firestore.ok) await stop();
}
