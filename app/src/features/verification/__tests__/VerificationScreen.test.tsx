/*
 * Drives the verification screen through its rendered output, with the repository replaced by mock
 * functions and realtime events fired by hand. A test first sets what the status call answers,
 * then opens the screen, because the screen fetches on mount. Deferred promises hold a call open
 * where the state in between matters, such as the spinner or the busy button. The mocks are shared
 * by the whole file, and only their recorded calls are cleared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import { VerificationState } from '@/features/models/creator';
import { HandRealtime } from '@/test-support/hand-realtime';
import { deferred, renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { VerificationScreen } from '../VerificationScreen';
import type { CreatorRepository } from '@/features/data/creator-repository';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay. `satisfies` checks the
 * signatures against the real repository while keeping the mock methods usable.
 */
const mockCreator = {
  verificationStatus: jest.fn<Promise<VerificationState>, []>(),
  submitVerification: jest.fn<Promise<void>, [string?, string?, (readonly string[])?]>(),
} satisfies Partial<CreatorRepository>;

// The atom reads `mockCreator` only when a store evaluates it. Reading it directly in the factory
// would fail, as the factory runs during the imports, before the constant is set.
jest.mock('@/features/data/creator-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { creatorRepositoryProvider: atom(() => mockCreator) };
});
/**
 * One instance serves the whole file, so its listener count depends on each screen unsubscribing
 * when it unmounts.
 */
const mockRealtime = new HandRealtime();
jest.mock('@/features/data/realtime', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { toviraRealtimeProvider: atom(() => mockRealtime) };
});
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

/**
 * Passed to the first lookup after opening, which may wait up to ten seconds instead of the
 * library's shorter default.
 */
const firstRender = { timeout: 10_000 };
/**
 * Goes through the real parser, so the cases are written as response bodies and cover the parsing
 * as well.
 */
const standing = (json: Record<string, unknown>) => VerificationState.fromJson(json);

/**
 * The error's own message, 'Request failed', differs from the one in the response body, so a test
 * can tell which of the two the screen shows.
 */
function refused(status: number, message: string): AxiosError {
  const headers = new AxiosHeaders();
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', { headers }, null, {
    status,
    statusText: '',
    data: { message },
    headers: {},
    config: { headers },
  });
}

/**
 * Each call takes a new store, so no atom value carries over from an earlier test.
 */
function open() {
  return renderInFrame(<VerificationScreen />, createTestStore().store);
}

async function fill(fields: { legalName?: string; category?: string; proofLink?: string }) {
  // The fields exist only once the first load has ended, hence the wait. A field left undefined is
  // not touched at all.
  await screen.findByTestId('verification-form', {}, firstRender);
  if (fields.legalName !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Legal name'), fields.legalName);
  }
  if (fields.category !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Category (Musician, Athlete…)'), fields.category);
  }
  if (fields.proofLink !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Proof link'), fields.proofLink);
  }
}

// Forgets recorded calls, which the call counts below rely on, but keeps answers set with
// `mockResolvedValue`. Each test therefore has to set the answers it uses.
beforeEach(() => jest.clearAllMocks());

describe('VerificationScreen views', () => {
  // Each row holds a name, a response body and the test ID of the one view expected. The first row
  // pins the order of the checks, the last that an approved request alone does not count as
  // verified.
  it.each([
    [
      'verified wins over a pending request',
      { isVerified: true, request: { status: 'PENDING' } },
      'verification-verified',
    ],
    [
      'a pending request',
      { isVerified: false, request: { status: 'PENDING' } },
      'verification-pending',
    ],
    ['no request yet', {}, 'verification-form'],
    [
      'an approved request without the flag',
      { request: { status: 'APPROVED' } },
      'verification-form',
    ],
  ])('%s', async (_name, json, shown) => {
    mockCreator.verificationStatus.mockResolvedValue(standing(json));
    open();
    expect(await screen.findByTestId(shown, {}, firstRender)).toBeOnTheScreen();
    // The views exclude each other, so the other two must be absent, not merely the right one
    // present.
    for (const other of ['verification-verified', 'verification-pending', 'verification-form']) {
      if (other !== shown) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('the verified view carries the title, the badge and the text', async () => {
    mockCreator.verificationStatus.mockResolvedValue(standing({ isVerified: true }));
    open();
    expect(await screen.findByText('You’re verified', {}, firstRender)).toBeOnTheScreen();
    expect(screen.getByTestId('verified-badge')).toBeOnTheScreen();
    expect(screen.getByText('Your account carries the blue tick.')).toBeOnTheScreen();
  });

  it.each([
    [
      'with a note',
      { status: 'REJECTED', note: 'Links missing' },
      'Previous request rejected: Links missing',
    ],
    ['without a note', { status: 'REJECTED' }, null],
  ])('a rejected request %s', async (_name, request, line) => {
    mockCreator.verificationStatus.mockResolvedValue(standing({ request }));
    open();
    await screen.findByTestId('verification-form', {}, firstRender);
    // A `getBy` lookup throws when nothing matches, so absence is checked with `queryBy`; the
    // pattern catches the line whatever note follows.
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/Previous request rejected/)).toBeNull();
  });

  it('a status that cannot be loaded shows the form', async () => {
    // Left unsettled so that the spinner can be seen before the failure.
    const status = deferred<VerificationState>();
    mockCreator.verificationStatus.mockReturnValue(status.promise);
    open();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The async `act` lets the rejection pass through the screen's catch and redraw, so the next
    // line can look without waiting.
    await act(async () => status.reject(new Error('offline')));
    expect(screen.getByText('Request a verified badge')).toBeOnTheScreen();
  });
});

describe('VerificationScreen submission', () => {
  // The expected arguments are in the repository's order: category, legal name, links. In the last
  // row ' Musician ' thus arrives first as 'Musician', though the name is the first field on the
  // form.
  it.each([
    ['empty fields send empty texts and no links', {}, ['', '', undefined]],
    ['a link of spaces sends no links', { proofLink: '   ' }, ['', '', undefined]],
    [
      'texts are trimmed',
      { legalName: ' Mia Park ', category: ' Musician ', proofLink: ' https://x.example/mia ' },
      ['Musician', 'Mia Park', ['https://x.example/mia']],
    ],
  ])('%s', async (_name, fields, sent) => {
    mockCreator.verificationStatus.mockResolvedValue(standing({}));
    mockCreator.submitVerification.mockResolvedValue();
    open();
    await fill(fields);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    });
    expect(mockCreator.submitVerification).toHaveBeenCalledWith(...sent);
  });

  it('takes one submission at a time, then shows the review and "Submitted for review"', async () => {
    // Answers the first load only; the reload after sending gets its own answer, queued further
    // down.
    mockCreator.verificationStatus.mockResolvedValueOnce(standing({}));
    // Holds the submission open, so both presses fall within it and the busy state can be checked.
    const sending = deferred<void>();
    mockCreator.submitVerification.mockReturnValue(sending.promise);
    open();
    await fill({ legalName: 'Mia' });
    const button = screen.getByRole('button', { name: 'Submit request' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(mockCreator.submitVerification).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('verification-submitting')).toBeOnTheScreen();
    expect(button).toBeDisabled();

    // Queued while the submission is still pending, so the reload that follows it takes this
    // answer and the view moves from form to review.
    mockCreator.verificationStatus.mockResolvedValueOnce(
      standing({ request: { status: 'PENDING' } }),
    );
    await act(async () => sending.resolve());
    expect(screen.getByTestId('verification-pending')).toBeOnTheScreen();
    expect(screen.getByText('Submitted for review')).toBeOnTheScreen();
  });

  it('a refused submission shows the reason and keeps the texts', async () => {
    mockCreator.verificationStatus.mockResolvedValue(standing({}));
    mockCreator.submitVerification.mockRejectedValue(
      refused(400, 'Each link must start with http:// or https://'),
    );
    open();
    await fill({ legalName: 'Mia Park', proofLink: 'ftp://nope' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    });
    expect(screen.getByText('Each link must start with http:// or https://')).toBeOnTheScreen();
    // The texts are read back from the inputs after the refusal, and the button must be enabled
    // again for another try.
    expect(screen.getByLabelText('Legal name').props.value).toBe('Mia Park');
    expect(screen.getByLabelText('Proof link').props.value).toBe('ftp://nope');
    expect(screen.getByRole('button', { name: 'Submit request' })).toBeEnabled();
  });

  it('a reload that fails after a submission still says "Submitted for review"', async () => {
    // Two queued answers: the first load succeeds with no request, the reload after sending fails.
    // The screen keeps the earlier standing, so the form is still shown beside the success
    // message.
    mockCreator.verificationStatus.mockResolvedValueOnce(standing({}));
    mockCreator.verificationStatus.mockRejectedValueOnce(new Error('offline'));
    mockCreator.submitVerification.mockResolvedValue();
    open();
    await fill({ legalName: 'Mia' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    });
    expect(screen.getByText('Submitted for review')).toBeOnTheScreen();
    expect(screen.getByTestId('verification-form')).toBeOnTheScreen();
  });
});

describe('VerificationScreen while open', () => {
  it('a decision told while the screen is open shows the new standing; other news does not reload', async () => {
    mockCreator.verificationStatus.mockResolvedValue(
      standing({ isVerified: false, request: { status: 'PENDING' } }),
    );
    const view = open();
    await screen.findByTestId('verification-pending', {}, firstRender);
    // An unrelated type must leave the count at 1, which is the fetch made on mount.
    await act(async () => mockRealtime.hear('notification:new', { type: 'LIKE' }));
    expect(mockCreator.verificationStatus).toHaveBeenCalledTimes(1);

    // Changed before the event is fired, because the listener fetches as soon as it hears it.
    mockCreator.verificationStatus.mockResolvedValue(
      standing({ isVerified: true, request: { status: 'APPROVED' } }),
    );
    await act(async () =>
      mockRealtime.hear('notification:new', {
        type: 'VERIFICATION_APPROVED',
        category: 'SYSTEM',
        title: "You're verified",
      }),
    );
    expect(await screen.findByTestId('verification-verified')).toBeOnTheScreen();
    expect(screen.queryByTestId('verification-pending')).toBeNull();

    // Unmounting runs the effect's cleanup; a count of zero shows that the subscription went with
    // the screen.
    view.unmount();
    expect(mockRealtime.listening('notification:new')).toBe(0);
  });
});
