// Support conversations: the user writes, and a support answer follows a
// little later (DEVSERVER_SUPPORT_REPLY_MS, default 1500 ms). A plain GET
// marks the answers as seen; `?peek=1` only counts them.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OkReply, SupportConversation, SupportMessage, SupportReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { queryText, readBody } from '../validate';

/**
 * Keeps each user's support conversations in one store entry, with the messages held apart from
 * them under the conversation id. A post adds to the latest unresolved conversation, or opens one,
 * and schedules an answer that later lands in that same conversation and raises its unread count.
 * A get returns that conversation with its messages and the others as past, and resets the count
 * unless it only peeks.
 */
interface Thread {
  conversations: SupportConversation[];
  messages: Record<string, SupportMessage[]>;
}

type Threads = Record<string, Thread>;

const STORE = 'support';
const TEXT_MAX = 4000;

/** The answer support sends: it quotes the start of what the user wrote. */
export function supportAnswer(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // Text of up to 80 characters is quoted whole; 81 or more become the first 77 plus an ellipsis.
  const quoted = flat.length > 80 ? `${flat.slice(0, 77)}…` : flat;
  return `Thanks for writing in. We read: “${quoted}”. Someone from the team will look into it and answer here.`;
}

function openConversation(thread: Thread): SupportConversation | undefined {
  // New conversations are pushed at the end, so searching backwards finds the latest. The copy
  // matters because reverse() works in place and would reorder the stored list.
  return [...thread.conversations].reverse().find((c) => c.status !== 'resolved');
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  const delay = () => {
    // An unset variable gives NaN and so the default, as does a negative number; 0 is kept as no
    // added delay.
    const ms = Number(ctx.env.DEVSERVER_SUPPORT_REPLY_MS);
    return Number.isFinite(ms) && ms >= 0 ? ms : 1500;
  };

  app.get('/support', async (request): Promise<SupportReply> => {
    const uid = await ctx.requireUser(request);
    const peek = queryText(request.query, 'peek') === '1';
    let thread = ctx.store.read<Threads>(STORE, {})[uid];
    const current = thread && openConversation(thread);
    if (thread && current && !peek && current.unreadForUser > 0) {
      ctx.store.update<Threads>(STORE, {}, (all) => {
        // Looked up again by id, since `current` belongs to a separate copy and changing it would
        // save nothing.
        const conv = all[uid]?.conversations.find((c) => c.id === current.id);
        if (conv) conv.unreadForUser = 0;
      });
      // Read once more, because the copy fetched earlier still holds the old unread count.
      thread = ctx.store.read<Threads>(STORE, {})[uid];
    }
    if (!thread) return { current: null, past: [], messages: [] };
    const open = openConversation(thread) ?? null;
    return {
      current: open,
      past: thread.conversations.filter((c) => c !== open && c.id !== open?.id),
      messages: open ? (thread.messages[open.id] ?? []) : [],
    };
  });

  app.post('/support', async (request): Promise<OkReply> => {
    const uid = await ctx.requireUser(request);
    const b = readBody(request.body);
    const text = b.text('text', { nonEmpty: true, max: TEXT_MAX }).trim();
    b.text('app', { optional: true, max: 40 });
    b.text('platform', { optional: true, max: 40 });
    const at = ctx.now();
    // Kept outside the update so that the delayed answer can find this conversation by id, even if
    // another has become the open one by then.
    let conversationId = '';
    ctx.store.update<Threads>(STORE, {}, (all) => {
      const thread = (all[uid] ??= { conversations: [], messages: {} });
      let conv = openConversation(thread);
      if (!conv) {
        conv = { id: randomUUID(), status: 'open', unreadForUser: 0, at };
        thread.conversations.push(conv);
      }
      conversationId = conv.id;
      (thread.messages[conv.id] ??= []).push({ id: randomUUID(), from: 'user', text, at });
    });
    ctx.later(delay(), () => {
      ctx.store.update<Threads>(STORE, {}, (all) => {
        const thread = all[uid];
        // The state may have changed during the delay; if the thread or conversation is gone, the
        // answer is dropped.
        const conv = thread?.conversations.find((c) => c.id === conversationId);
        if (!thread || !conv) return;
        (thread.messages[conv.id] ??= []).push({
          id: randomUUID(),
          from: 'support',
          text: supportAnswer(text),
          at: ctx.now(),
        });
        // Raised in the same update as the push, so message and count are saved together.
        conv.unreadForUser += 1;
      });
    });
    return { ok: true };
  });
}
