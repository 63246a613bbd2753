// GET /ws?provider=gemini&token=…: the live call. The token is checked
// first; without a valid one the socket is closed (4401). Faults programmed
// for "/ws" apply per connection: `drop` closes it at once (with `delayMs`,
// that long after it opened: a call dropped midway), `delayMs` alone holds
// every answer back, a text `body` is sent as a raw (non-JSON) frame first,
// a record `body` with a `type` is sent as a message first, a record `body`
// without one sets the call's `quietMs`, `firstAudioDelayMs`, `greeting` (her
// first words instead of the usual hello) and `turnError` (the first turn is
// answered with an "error" of that text, one the call goes on after unless
// `recoverable` is false), and a `status` of 400 or more is reported as an
// "error" message that ends the call and offers texting.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerMessage } from 'src/model/contract';
import type { DevContext } from '../context';
import { fromLocalPage } from '../origin';
import { mediaDataUrl, mediaName } from '../lib/media';
import { CallSession, quietMsFromEnv } from './call';

export const CLOSE_UNAUTHORIZED = 4401;

/** A received frame as text, whichever buffer form the socket library hands over. */
export function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

interface FaultCallOptions {
  quietMs?: number;
  firstAudioDelayMs?: number;
  greeting?: string;
  turnError?: { message: string; recoverable: boolean };
}

/** Call settings a fault's record body may carry (one without a `type`). */
function callOptions(body: unknown): FaultCallOptions {
  if (!body || typeof body !== 'object' || Array.isArray(body) || 'type' in body) return {};
  const record = body as Record<string, unknown>;
  const read = (key: string) => {
    const value = record[key];
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, 600000) : undefined;
  };
  const text = (key: string) => {
    const value = record[key];
    return typeof value === 'string' && value.trim() ? value.trim().slice(0, 2000) : undefined;
  };
  const turnError = text('turnError');
  return {
    quietMs: read('quietMs'),
    firstAudioDelayMs: read('firstAudioDelayMs'),
    greeting: text('greeting'),
    ...(turnError ? { turnError: { message: turnError, recoverable: record.recoverable !== false } } : {}),
  };
}

export default async function register(app: FastifyInstance, ctx: DevContext): Promise<void> {
  if (!app.hasDecorator('websocketServer')) await app.register(websocket);

  // A page of another site must not open a call in the user's name: refused before the upgrade.
  const localPagesOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromLocalPage(request.headers)) return;
    ctx.log({ kind: 'ws', method: 'WS', path: request.url, body: { refused: 'origin' }, direction: 'out' });
    await reply.code(403).send({ error: 'Calls are answered for pages of this machine only.' });
  };

  app.get('/ws', { websocket: true, preValidation: localPagesOnly }, (socket, request) => {
    const url = request.url;
    const query = request.query as Record<string, unknown>;
    const token = typeof query.token === 'string' ? query.token : '';
    // The log masks the token in the path.
    const log = (direction: 'in' | 'out', body: unknown) =>
      ctx.log({ kind: 'ws', method: 'WS', path: url, body, direction, authorization: Boolean(token) });
    log('in', { open: true, provider: typeof query.provider === 'string' ? query.provider : '' });
    const pending: string[] = [];
    let session: CallSession | null = null;
    let closed = false;

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = frameText(data);
      if (session) session.handle(text);
      else if (pending.length < 1000) pending.push(text);
    });
    socket.on('close', () => {
      closed = true;
      session?.stop();
    });
    socket.on('error', () => session?.stop());

    void (async () => {
      const uid = token ? await ctx.verifyToken(token).catch(() => null) : null;
      if (closed) return;
      if (!uid) {
        log('out', { closed: CLOSE_UNAUTHORIZED, reason: 'Sign in first.' });
        socket.close(CLOSE_UNAUTHORIZED, 'Sign in first.');
        return;
      }
      const fault = ctx.faults.take(url, 'GET');
      if (fault?.drop && !fault.delayMs) {
        log('out', { dropped: true });
        socket.terminate();
        return;
      }
      if (fault?.drop) {
        const timer = setTimeout(() => {
          if (closed) return;
          log('out', { dropped: true });
          session?.stop();
          socket.terminate();
        }, fault.delayMs);
        socket.on('close', () => clearTimeout(timer));
      }
      const options = callOptions(fault?.body);
      const send = (frame: string) => {
        if (socket.readyState === socket.OPEN) socket.send(frame);
      };
      if (typeof fault?.body === 'string') {
        log('out', fault.body);
        send(fault.body);
      } else if (fault?.body && typeof fault.body === 'object' && 'type' in fault.body) {
        log('out', fault.body);
        send(JSON.stringify(fault.body));
      }
      if (fault?.status !== undefined && fault.status >= 400) {
        const message: ServerMessage = {
          type: 'error',
          message:
            fault.body &&
            typeof fault.body === 'object' &&
            typeof (fault.body as { error?: unknown }).error === 'string'
              ? (fault.body as { error: string }).error
              : 'She cannot take the call right now.',
          offerText: true,
        };
        log('out', message);
        send(JSON.stringify(message));
      }
      session = new CallSession({
        send,
        close: (code, reason) => socket.close(code, reason),
        findCompanion: (id) => ctx.findPersona(id),
        now: () => ctx.now(),
        quietMs: options.quietMs ?? quietMsFromEnv(ctx.env),
        firstAudioDelayMs: options.firstAudioDelayMs,
        greeting: options.greeting,
        turnError: options.turnError,
        picture: (description, persona) =>
          mediaDataUrl(mediaName('photo', `${persona}|${description}`, ctx.findPersona(persona)?.gender)),
        log,
        delayMs: fault?.drop ? undefined : fault?.delayMs,
        env: ctx.env,
      });
      for (const text of pending.splice(0)) session.handle(text);
    })();
  });
}
