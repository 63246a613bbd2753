// What every route module gets: state, the caller's identity, the clock and
// timers, the fault book and the request log, and the built-in companions.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Companion } from 'src/model/records';
import type { Authenticator } from './auth';
import type { FaultBook, RequestLog } from './hooks';
import type { TurnBook } from './lib/turns';
import type { DevStore } from './store';

/** A timer that `reset` and `close` cancel. */
export type Later = (ms: number, run: () => void) => void;

export interface DevContext {
  /** JSON-file state surviving a restart (cleared by POST /__dev/reset). */
  store: DevStore;
  /** The caller's uid; throws 401 `{error}` without a valid bearer token. */
  requireUser(request: FastifyRequest): Promise<string>;
  /** The uid of an ID token (for the call's `?token=`), or null. */
  verifyToken(token: string): Promise<string | null>;
  /** A custom sign-in token for `uid` that the app's identity service accepts. */
  mintCustomToken(uid: string): Promise<string>;
  /** The clock, ms since the epoch. */
  now(): number;
  /** Runs `run` after `ms`; pending runs are dropped on reset and close. */
  later: Later;
  /** Programmed answers (POST /__dev/faults); the call module takes those of "/ws" itself. */
  faults: FaultBook;
  /** Adds an entry to GET /__dev/requests (the call module logs its messages here). */
  log: RequestLog['add'];
  /** Called on POST /__dev/reset, after the state was cleared. */
  onReset(run: () => void): void;
  /** The built-in catalog companions (with "control"). */
  personas: readonly Companion[];
  /** A built-in companion by id. */
  findPersona(id: string): Companion | undefined;
  /** Answers a turn sent again with the same turn id and body once (cleared on reset). */
  turns: TurnBook;
  /** Settings (process.env unless a test gives its own). */
  env: NodeJS.ProcessEnv;
}

/** The shape of every file in devserver/routes/ (and devserver/ws/). */
export type RegisterRoutes = (app: FastifyInstance, ctx: DevContext) => void | Promise<void>;

export type { Authenticator };
