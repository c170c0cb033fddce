/*
 * Drives OnboardingHandleScreen against a fake repository and a fake clock. Setup renders the
 * screen in a new store; the tests then type a name, move the clock with wait to let the delayed
 * name check run, and look at the calls the fake received and at the marks on screen. Saving is
 * tested by pressing Continue without moving the clock, so no name check has run by then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthState, AuthStatus, authStateProvider } from '@/core/auth/auth-state';
import { createToviraStore } from '@/core/store';
import { myProfileProvider } from '@/features/data/my-profile';
import { videoRepositoryProvider } from '@/features/data/video-repository';
import { UsernameCheck } from '@/features/models/catalog';
import { ToviraUserCard } from '@/features/models/user-card';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { setStandIn } from '@/test-support/stand-in';
import {
  invalidMessage,
  OnboardingHandleScreen,
  takenMessage,
  usernameCheckDelayMs,
} from '../OnboardingHandleScreen';

// Jest lifts this call above the imports, so the factory has to fetch atom itself. The atom holds
// null until setup puts a fake in the store.
jest.mock('@/features/data/video-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { videoRepositoryProvider: atom(null) };
});

/**
 * A taken name is (true, false) and a malformed one is (false, false).
 */
const answer = (valid: boolean, available: boolean) => UsernameCheck.fromJson({ valid, available });

/**
 * Every call succeeds by default, and a test overrides just the next call with a "Once" mock. Each
 * setup makes a new instance, so call counts start at zero.
 */
class FakeRepo {
  checkUsername = jest.fn((_name: string) => Promise.resolve(answer(true, true)));
  updateProfile = jest.fn((username: string, _displayName?: string | null) =>
    Promise.resolve(ToviraUserCard.fromJson({ id: 'u1', username })),
  );
  me = jest.fn(() => Promise.resolve(ToviraUserCard.fromJson({ id: 'u1', username: null })));
}

/**
 * The fake goes into the store before rendering, because the mocked atom has only null to offer.
 */
function setup() {
  const store = createToviraStore();
  const repo = new FakeRepo();
  setStandIn(store, videoRepositoryProvider, repo);
  renderInFrame(<OnboardingHandleScreen />, store);
  return { store, repo };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('username-input'), text);
const typed = () => screen.getByTestId('username-input').props.value as string;
/**
 * A button without an accessibility state counts as enabled.
 */
const continueDisabled = () =>
  screen.getByTestId('onboarding-continue').props.accessibilityState?.disabled === true;
/**
 * The async act also lets promises started by the timers settle, so one wait both fires the check
 * and shows its answer.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// Must come before the render, so that the screen's delay is scheduled on the clock that wait
// moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the name is lowered and stripped of everything but letters, digits, "." and "_" as typed', () => {
  setup();
  type('Ana Maria_K.!');
  expect(typed()).toBe('anamaria_k.');
  // Accented letters are dropped, not turned into plain ones: "élan 2ème" loses é, the space and
  // è.
  type('ÉLAN 2ème');
  expect(typed()).toBe('lan2me');
});

test('the check waits 400 ms after the last keystroke and needs three characters', async () => {
  const { repo } = setup();
  type('ab');
  // Far longer than the delay, so it is the length of two that holds the check back.
  await wait(1000);
  expect(repo.checkUsername).not.toHaveBeenCalled();

  type('abc');
  await wait(usernameCheckDelayMs - 1);
  type('abcd');
  // By now 798 ms have passed since "abc" but only 399 since "abcd", so a timer left over from
  // "abc" would already have fired.
  await wait(usernameCheckDelayMs - 1);
  expect(repo.checkUsername).not.toHaveBeenCalled();
  await wait(1);
  expect(repo.checkUsername).toHaveBeenCalledTimes(1);
  expect(repo.checkUsername).toHaveBeenCalledWith('abcd');
  expect(screen.getByTestId('username-accepted')).toBeTruthy();
});

test('an answer for text that has changed since is dropped', async () => {
  const { repo } = setup();
  const first = deferred<UsernameCheck>();
  // Held open so that the text can change while the check is under way.
  repo.checkUsername.mockReturnValueOnce(first.promise);
  type('demo');
  await wait(usernameCheckDelayMs);
  expect(screen.getByTestId('username-checking')).toBeTruthy();

  type('demo1');
  // This says "demo" is taken, but the field now holds "demo1", so neither the message nor the
  // disabled button may appear.
  await act(async () => first.resolve(answer(true, false)));
  expect(screen.queryByText(takenMessage)).toBeNull();
  expect(continueDisabled()).toBe(false);

  await wait(usernameCheckDelayMs);
  expect(repo.checkUsername).toHaveBeenLastCalledWith('demo1');
  expect(screen.getByTestId('username-accepted')).toBeTruthy();
});

describe('the Continue button', () => {
  // The columns are the typed name, the check's answer, whether Continue is disabled, and the
  // message. A null answer means the clock is not moved and no check runs.
  test.each([
    ['three characters and no answer yet', 'abc', null, false, null],
    ['too short', 'ab', null, true, null],
    ['taken', 'demo', answer(true, false), true, takenMessage],
    ['not valid', 'a..', answer(false, false), true, invalidMessage],
    ['free', 'fresh', answer(true, true), false, null],
  ])('%s', async (_case, name, verdict, disabled, message) => {
    const { repo } = setup();
    if (verdict) repo.checkUsername.mockResolvedValueOnce(verdict);
    type(name);
    if (verdict) await wait(usernameCheckDelayMs);
    expect(continueDisabled()).toBe(disabled);
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('username-rejected')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('username-problem')).toBeNull();
    }
  });

  test('a failed check shows nothing and leaves it enabled', async () => {
    const { repo } = setup();
    // A check that fails says nothing about the name, so it must not block the user as a taken
    // name would.
    repo.checkUsername.mockRejectedValueOnce(new Error('offline'));
    type('offline_name');
    await wait(usernameCheckDelayMs);
    expect(screen.queryByTestId('username-accepted')).toBeNull();
    expect(screen.queryByTestId('username-rejected')).toBeNull();
    expect(screen.queryByTestId('username-checking')).toBeNull();
    expect(continueDisabled()).toBe(false);
  });
});

describe('saving', () => {
  test('saves the handle and trimmed display name, then reloads the card', async () => {
    const { store, repo } = setup();
    store.set(authStateProvider, new AuthState(AuthStatus.authenticated));
    // The subscription keeps the profile loaded, so the save has a card to reload.
    const unsubscribe = store.sub(myProfileProvider, () => undefined);
    // Lets the first load finish, so that the second call to me can only come from the save.
    await act(async () => undefined);
    expect(repo.me).toHaveBeenCalledTimes(1);

    type('newbie');
    fireEvent.changeText(screen.getByTestId('display-name-input'), '  New Bie ');
    // Queued after the first load has used the default reply, so the reload gets it.
    repo.me.mockResolvedValueOnce(ToviraUserCard.fromJson({ id: 'u1', username: 'newbie' }));
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));

    expect(repo.updateProfile).toHaveBeenCalledWith('newbie', 'New Bie');
    expect(repo.me).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  test('an empty display name is left out; a refusal is shown', async () => {
    const { repo } = setup();
    repo.updateProfile.mockRejectedValueOnce(new Error('refused'));
    type('newbie');
    // Spaces alone trim to nothing, which is sent as null.
    fireEvent.changeText(screen.getByTestId('display-name-input'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(repo.updateProfile).toHaveBeenCalledWith('newbie', null);
    expect(screen.getByTestId('onboarding-error')).toBeTruthy();
    expect(continueDisabled()).toBe(false);
  });

  test('a second tap while saving sends nothing more', async () => {
    const { repo } = setup();
    const pending = deferred<ToviraUserCard>();
    // The save stays pending, so both presses fall inside it.
    repo.updateProfile.mockReturnValueOnce(pending.promise);
    type('newbie');
    fireEvent.press(screen.getByTestId('onboarding-continue'));
    fireEvent.press(screen.getByTestId('onboarding-continue'));
    expect(repo.updateProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('onboarding-saving')).toBeTruthy();
    // Settles the save inside act, so the updates it causes do not spill past the end of the test.
    await act(async () =>
      pending.resolve(ToviraUserCard.fromJson({ id: 'u1', username: 'newbie' })),
    );
  });
});
