/*
 * Tests the own-card provider and the onboarding decision drawn from it, with a repository whose
 * answers each test releases by hand. Setting the auth state makes the subscribed provider ask for
 * a card; resolving or rejecting the matching deferred and then awaiting settle() lets the result
 * reach the store. The decision has three values: null while the card is unknown, true for a card
 * without a username, and false otherwise, including signed out and after a failed load.
 */
import { AuthUser } from '@/core/auth/auth-models';
import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { createToviraStore } from '@/core/store';
import { ToviraUserCard } from '@/features/models/user-card';
import { deferred } from '@/test-support/render-in-frame';
import { setStandIn } from '@/test-support/stand-in';
import { invalidateMyProfileProvider, myProfileProvider, needsHandle } from '../my-profile';
import { videoRepositoryProvider } from '../video-repository';

// Jest lifts this call above the imports, so the factory has to fetch jotai itself. The plain atom
// takes the place of the real repository until setup() puts in its own.
jest.mock('../video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(null) };
});

const card = (username: string | null) => ToviraUserCard.fromJson({ id: 'u1', username });
const signedIn = (id: string) =>
  new AuthState(AuthStatus.authenticated, new AuthUser({ id, roles: [] }));
/**
 * A zero timer fires after the promise callbacks already queued, so an answer has reached the
 * store when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const store = createToviraStore();
  // One entry per me() call, in order: answers[1] belongs to the second request. Its length
  // therefore also counts the requests.
  const answers: ReturnType<typeof deferred<ToviraUserCard>>[] = [];
  const repo = {
    me: jest.fn(() => {
      const answer = deferred<ToviraUserCard>();
      answers.push(answer);
      return answer.promise;
    }),
  };
  setStandIn(store, videoRepositoryProvider, repo);
  const unsubscribe = store.sub(myProfileProvider, () => undefined);
  const handleNeeded = () => needsHandle(store.get(myProfileProvider));
  return { store, repo, answers, handleNeeded, unsubscribe };
}

test('signed out there is no card and no request', () => {
  const { store, repo, handleNeeded } = setup();
  store.set(authStateProvider, AuthState.signedOut());
  expect(store.get(myProfileProvider)).toEqual({ state: 'hasData', data: null });
  expect(handleNeeded()).toBe(false);
  expect(repo.me).not.toHaveBeenCalled();
});

test('another account loads afresh, an invalidation keeps judging the old card', async () => {
  const { store, repo, answers, handleNeeded } = setup();
  store.set(authStateProvider, signedIn('u1'));
  expect(handleNeeded()).toBeNull();
  answers[0]?.resolve(card(null));
  await settle();
  expect(handleNeeded()).toBe(true);

  store.set(invalidateMyProfileProvider);
  // The invalidation asks again at once, yet the old card without a username still decides until
  // the new one arrives.
  expect(answers).toHaveLength(2);
  expect(handleNeeded()).toBe(true);
  answers[1]?.resolve(card('ana'));
  await settle();
  expect(handleNeeded()).toBe(false);

  // the restore publishes the account again once it is checked: the card stays, nothing is asked
  store.set(authStateProvider, signedIn('u1'));
  expect(handleNeeded()).toBe(false);
  expect(repo.me).toHaveBeenCalledTimes(2);

  // another account forgets the card until its own is back
  store.set(authStateProvider, signedIn('u2'));
  expect(handleNeeded()).toBeNull();
  answers[2]?.resolve(card('bo'));
  await settle();
  expect(handleNeeded()).toBe(false);
});

test('a card that fails to load holds nobody on the onboarding', async () => {
  const { store, answers, handleNeeded } = setup();
  store.set(authStateProvider, signedIn('u1'));
  answers[0]?.reject(new Error('offline'));
  await settle();
  expect(store.get(myProfileProvider).state).toBe('hasError');
  expect(handleNeeded()).toBe(false);
});

test('an answer for an older account does not land on the newer one', async () => {
  const { store, answers, handleNeeded } = setup();
  store.set(authStateProvider, signedIn('u1'));
  store.set(authStateProvider, signedIn('u2'));
  // The late card has no username, so if it landed on u2 the decision would turn true. Staying
  // null shows that it was dropped.
  answers[0]?.resolve(card(null));
  await settle();
  expect(handleNeeded()).toBeNull();
  answers[1]?.resolve(card('ana'));
  await settle();
  expect(handleNeeded()).toBe(false);
});
