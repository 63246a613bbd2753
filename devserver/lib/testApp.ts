// Test-only: the devserver app on a fresh state folder, with a valid local
// ID token for one user.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { localIdToken } from '../auth';
import type { DevContext } from '../context';

export interface TestApp {
  app: FastifyInstance;
  ctx: DevContext;
  token: string;
}

export async function testApp(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-models-'));
  const app = await buildApp({ dataDir, env, testHooks: true });
  // the state folder goes with the app
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  await app.ready();
  return { app, ctx: app.devContext, token: localIdToken('user-1', Date.now()) };
}
