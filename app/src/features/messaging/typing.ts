/*
 * Keeps track of who is typing and reports the user's own typing. Incoming signals are checked,
 * stored as a name per user within each conversation, and given a timer that removes them; a
 * message from the same user removes them sooner. The stored maps are then flattened into lists of
 * names for the screens. Outgoing signals take a separate path that holds back calls coming too
 * close together.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isJsonObject } from '@/core/records/fields';
import type { MessagingRepository } from '@/features/data/messaging-repository';
import type { ToviraRealtime } from '@/features/data/realtime';

/** How long "typing…" stays after the last signal; a typist sends one every `signalEveryMs`. */
export const typingShownMs = 5_000;
/**
 * Must stay below `typingShownMs`, or names would flicker: signals at 0 and 3000 ms keep a name up
 * until 8000 ms without a gap.
 */
export const signalEveryMs = 3_000;

export interface TypingSignal {
  conversationId: string;
  userId: string;
  name: string;
}

/**
 * Gives null when either id is missing or not a string, and the listener then skips the signal. A
 * bad name alone is tolerated.
 */
export function readTyping(payload: unknown): TypingSignal | null {
  if (!isJsonObject(payload)) return null;
  const { conversationId, userId, name } = payload;
  if (typeof conversationId !== 'string' || typeof userId !== 'string') return null;
  return { conversationId, userId, name: typeof name === 'string' ? name : 'Someone' };
}

/**
 * Who is typing, per conversation (all of them, or only `conversationId`): each typist's name
 * for `typingShownMs` after their last signal, or until a message of theirs arrives.
 */
export function useTypingByConversation(
  realtime: Pick<ToviraRealtime, 'on' | 'onMessage'>,
  myId: string | null,
  conversationId?: string,
): ReadonlyMap<string, readonly string[]> {
  // Conversation id to user id to name. Both levels are copied on a change, never altered in
  // place, so React sees a new value.
  const [typing, setTyping] = useState<ReadonlyMap<string, ReadonlyMap<string, string>>>(
    () => new Map(),
  );
  // One timer per "conversation|user" key, held in a ref because starting or clearing one needs no
  // redraw.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const live = timers.current;
    const drop = (conversation: string, userId: string) => {
      const key = `${conversation}|${userId}`;
      const timer = live.get(key);
      if (timer) clearTimeout(timer);
      live.delete(key);
      // Returning the same map when the user isn't listed avoids a redraw, which matters because
      // every incoming message with a sender comes through here.
      setTyping((all) => {
        const names = all.get(conversation);
        if (!names?.has(userId)) return all;
        const next = new Map(names);
        next.delete(userId);
        return new Map(all).set(conversation, next);
      });
    };
    const offTyping = realtime.on('conversation:typing', (payload) => {
      const signal = readTyping(payload);
      if (!signal || signal.userId === myId) return;
      if (conversationId !== undefined && signal.conversationId !== conversationId) return;
      const key = `${signal.conversationId}|${signal.userId}`;
      // Without clearing the old timer, a signal at 0 ms would still remove the name at 5000 ms
      // despite a newer one at 3000 ms.
      const old = live.get(key);
      if (old) clearTimeout(old);
      live.set(
        key,
        setTimeout(() => drop(signal.conversationId, signal.userId), typingShownMs),
      );
      setTyping((all) => {
        const names = new Map(all.get(signal.conversationId)).set(signal.userId, signal.name);
        return new Map(all).set(signal.conversationId, names);
      });
    });
    const offMessage = realtime.onMessage.subscribe((payload) => {
      const message = payload.message;
      if (typeof payload.conversationId !== 'string' || !isJsonObject(message)) return;
      if (typeof message.senderId === 'string') drop(payload.conversationId, message.senderId);
    });
    return () => {
      offTyping();
      offMessage();
      for (const timer of live.values()) clearTimeout(timer);
      live.clear();
    };
  }, [conversationId, myId, realtime]);
  // Conversations whose last typist was dropped still hold an empty inner map, so they are left
  // out here.
  return useMemo(() => {
    const names = new Map<string, readonly string[]>();
    for (const [conversation, typists] of typing) {
      if (typists.size > 0) names.set(conversation, [...typists.values()]);
    }
    return names;
  }, [typing]);
}

/** The names of the people typing in one conversation. */
export function useTypers(
  realtime: Pick<ToviraRealtime, 'on' | 'onMessage'>,
  conversationId: string,
  myId: string | null,
): readonly string[] {
  return useTypingByConversation(realtime, myId, conversationId).get(conversationId) ?? none;
}

/**
 * One shared array, so that renders with nobody typing return the same reference.
 */
const none: readonly string[] = [];

/** Tells the others that the user types, at most once every `signalEveryMs`; failures are ignored. */
export function useTypingSignals(
  repository: Pick<MessagingRepository, 'typing'>,
  conversationId: string,
): () => void {
  const last = useRef(0);
  return useCallback(() => {
    const at = Date.now();
    if (at - last.current < signalEveryMs) return;
    // Set before the request goes out, so a failed send also uses up the interval. Calls at 0,
    // 1000 and 3000 ms after a first send let only the first and last through.
    last.current = at;
    repository.typing(conversationId).catch(() => undefined);
  }, [conversationId, repository]);
}
