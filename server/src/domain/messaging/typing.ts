import type { Services } from '../services.ts';
import { tooManyRequests } from '../errors.ts';
import type { RenderContext } from '../context.ts';
import { checkMayWrite } from './actions.ts';
import { findUser } from '../users/user-card.ts';
import { memberConversation, memberIds, personTitle, requestState } from './conversations.ts';

/** One typing signal per person and conversation in this time; the client sends one every 3 s. */
export const typingIntervalMs = 2_000;

const keptSignals = 10_000;
const lastSignals = new WeakMap<object, Map<string, number>>();

function signalsOf(app: Services): Map<string, number> {
  let signals = lastSignals.get(app.db);
  if (!signals) {
    signals = new Map();
    lastSignals.set(app.db, signals);
  }
  return signals;
}

/**
 * Tells the other members that the viewer is typing ("conversation:typing"). Nothing is
 * stored: the signal lives only in the clients, which let it fade after a few seconds. Only a
 * member who may write to the conversation sends it, at most once per `typingIntervalMs`.
 */
export function signalTyping(app: Services, ctx: RenderContext, conversationId: string): void {
  const conversation = memberConversation(app.db, conversationId, ctx.viewerId);
  const others = memberIds(app.db, conversation.id).filter((id) => id !== ctx.viewerId);
  checkMayWrite(app, ctx, conversation, others);
  const signals = signalsOf(app);
  const key = `${ctx.viewerId}|${conversation.id}`;
  const at = ctx.now.getTime();
  const last = signals.get(key);
  if (last !== undefined && at - last < typingIntervalMs && at >= last) {
    throw tooManyRequests('Typing signals are sent too often');
  }
  if (signals.size >= keptSignals) {
    for (const [k, t] of signals) if (at - t >= typingIntervalMs) signals.delete(k);
    // still full: everyone is typing at once; forget the oldest half rather than grow
    if (signals.size >= keptSignals)
      [...signals.keys()].slice(0, keptSignals / 2).forEach((k) => signals.delete(k));
  }
  signals.set(key, at);
  const name = personTitle(findUser(app.db, ctx.viewerId));
  // someone who hasn't accepted the chat yet isn't told
  for (const id of others.filter((o) => requestState(app.db, conversation.id, o) === 0)) {
    app.realtime.toUser(id, 'conversation:typing', {
      conversationId: conversation.id,
      userId: ctx.viewerId,
      name,
    });
  }
}
