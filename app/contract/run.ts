/*
 * Signs in to a server, runs the chosen groups' checks one after another on a shared context and
 * writes a result line for each. The context, the API client and the token refresher all hold the
 * same session object, so a token stored in it reaches later requests at once. One exchange log
 * serves the main and the further accounts, and a moving start index marks where the current
 * check's part begins. After the checks come the undos, then the releases, then the logouts,
 * because an undo may still need open connections and valid tokens.
 */
import { execFile } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { promisify } from 'node:util';
import { isAxiosError } from 'axios';

import { ApiClient } from '@/core/api/api-client';
import { apiErrorMessage } from '@/core/api/api-error-message';
import { AuthRepository } from '@/core/auth/auth-repository';
import type { SignInResult } from '@/core/auth/auth-models';
import { demoAccount } from '@/core/config/demo-account';
import { AdsRepository } from '@/features/data/ads-repository';
import { CreatorRepository } from '@/features/data/creator-repository';
import { AiRepository } from '@/features/data/ai-repository';
import { VideoRepository } from '@/features/data/video-repository';
import {
  ContractSkip,
  recordingAdapter,
  type Account,
  type ContractContext,
  type ContractGroup,
  type Exchange,
  type Session,
} from './harness';

export type SignIn =
  /** `codeCommand`, when given, signs up the further accounts some checks need */
  | { kind: 'password'; identifier: string; password: string; codeCommand?: string }
  /** `phone` null: a fresh number, so the suite works on an account of its own */
  | { kind: 'phone'; phone: string | null; codeCommand: string };

export interface RunOptions {
  baseUrl: string;
  signIn: SignIn;
  /**
   * List order is run order, and a group must come after the groups it names in `needs`.
   */
  groups: ContractGroup[];
  /** Only the groups with these names; all when empty. */
  only?: string[];
  /**
   * Gets each line without its newline; standard output when left out.
   */
  write?: (line: string) => void;
}

/**
 * Sign-in and undos count here like checks do. Skips are printed but not returned.
 */
export interface RunResult {
  passed: number;
  failed: number;
}

const run = promisify(execFile);

/** Runs every check of every group against the server and prints one line per check. */
export async function runContract(options: RunOptions): Promise<RunResult> {
  const write = options.write ?? ((line: string) => process.stdout.write(line + '\n'));
  // The recording adapter joins base and path as plain text, so "/api/v1//" is cut to "/api/v1"
  // here.
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const origin = new URL(baseUrl).origin;
  const log: Exchange[] = [];
  const { api, session, auth } = signedInClient(baseUrl, log, options.signIn);
  const codeCommand = options.signIn.codeCommand;
  // Holds promises, not finished accounts, so two calls for one label that overlap share a single
  // sign-up.
  const accounts = new Map<string, Promise<Account>>();
  const released: (() => unknown)[] = [];

  const undos: { what: string; action: () => Promise<unknown> }[] = [];
  const changed: string[] = [];
  let checkStart = 0;
  const ctx: ContractContext = {
    baseUrl,
    origin,
    api,
    auth,
    videos: new VideoRepository(api.http),
    ads: new AdsRepository(api.http),
    ai: new AiRepository(api.http),
    creator: new CreatorRepository(api.http),
    session,
    facts: new Map(),
    undo: (what, action) => undos.push({ what, action }),
    changes: (what) => changed.push(what),
    account: (label) => {
      if (!codeCommand) {
        return Promise.reject(
          new ContractSkip('needs a second account: give --code-command to sign one up'),
        );
      }
      let account = accounts.get(label);
      if (!account) {
        account = newAccount(baseUrl, log, codeCommand);
        accounts.set(label, account);
        // A failed sign-up is dropped from the map, so the next call for that label tries again.
        // The caller still sees the failure through `account` itself; this side branch only does
        // the bookkeeping.
        account.then(
          (made) => changed.push(`a new account for the ${label} (${made.phone})`),
          () => accounts.delete(label),
        );
      }
      return account;
    },
    release: (action) => released.push(action),
    // Sliced anew on each read: a check that keeps the array in a variable won't see exchanges
    // made afterwards.
    get exchanges() {
      return log.slice(checkStart);
    },
  };

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  // The skip test comes first because a skip arrives as a thrown error with `ok` false, and would
  // otherwise count as a failure.
  const report = (ok: boolean, name: string, error?: unknown) => {
    if (error instanceof ContractSkip) {
      skipped += 1;
      write(`  skip  ${name} (${error.message})`);
      return;
    }
    if (ok) {
      passed += 1;
      write(`  pass  ${name}`);
      return;
    }
    failed += 1;
    write(`  FAIL  ${name}`);
    write(`        ${describe(error)}`);
    // The first slice keeps earlier checks out, the second limits the output: of ten exchanges the
    // last four show, of two both.
    for (const exchange of log.slice(checkStart).slice(-4)) {
      for (const line of showExchange(exchange)) write(`        ${line}`);
    }
  };

  write(`Contract of ${baseUrl}`);
  write('sign-in');
  checkStart = log.length;
  const signInName =
    options.signIn.kind === 'password'
      ? `password sign-in as ${options.signIn.identifier} answers "tokens" and "user"`
      : 'phone sign-in (code request, code check) answers "tokens" and "user"';
  let signedIn: SignInResult;
  try {
    signedIn = await signIn(auth, options.signIn, baseUrl);
    report(true, signInName);
  } catch (error) {
    report(false, signInName, error);
    write('');
    write('Stopped: every other check needs a signed-in user.');
    // Nothing to tidy up yet: undos and releases are registered by checks, and none has run.
    return { passed, failed };
  }
  // The fields are filled in place; a new session object would not reach the client and context
  // that already hold this one.
  session.accessToken = signedIn.tokens.accessToken;
  session.refreshToken = signedIn.tokens.refreshToken;
  session.userId = signedIn.user.id;
  // A number given by the caller may belong to an existing account, so only a generated one is
  // marked as the suite's own.
  if (options.signIn.kind === 'phone' && options.signIn.phone === null) {
    ctx.facts.set('ownAccount', 'yes');
    changed.push(`a new account for the fresh number ${signedIn.user.phone ?? '(unknown)'}`);
  }

  const chosen = new Set(options.only ?? []);
  // Walking backwards resolves chains in one pass: with a, b needing a, and c needing b, choosing
  // c adds b, and the later visit to b adds a. The copy keeps `reverse` from changing the run
  // order.
  for (const group of [...options.groups].reverse()) {
    if (chosen.has(group.name)) for (const need of group.needs ?? []) chosen.add(need);
  }
  for (const group of options.groups) {
    if (chosen.size > 0 && !chosen.has(group.name)) continue;
    write(group.name);
    for (const check of group.checks) {
      checkStart = log.length;
      try {
        await check.run(ctx);
        report(true, check.name);
      } catch (error) {
        report(false, check.name, error);
      }
    }
  }

  write('tidying up');
  // A failing undo doesn't stop the others; what it should have restored joins the list of things
  // left changed.
  for (const { what, action } of undos.reverse()) {
    checkStart = log.length;
    try {
      await action();
      report(true, `undone: ${what}`);
    } catch (error) {
      report(false, `undo: ${what}`, error);
      changed.push(`${what} (its undo failed)`);
    }
  }
  for (const action of released.reverse()) {
    try {
      await action();
    } catch {
      // a connection that is already gone
    }
  }
  checkStart = log.length;
  // Reads the token now, as a refresh during the run may have replaced the one from sign-in.
  if (session.refreshToken) await auth.logout(session.refreshToken);
  for (const account of accounts.values()) {
    // A sign-up that failed has no session to end, so it becomes null and is passed over.
    const made = await account.catch(() => null);
    if (made?.session.refreshToken) await made.auth.logout(made.session.refreshToken);
  }

  write('');
  write(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  write(
    changed.length > 0
      ? `Left changed on the server: ${changed.join('; ')}.`
      : 'Left changed on the server: nothing.',
  );
  return { passed, failed };
}

/** The app's client as the session controller sets it up: concurrent 401s share one refresh. */
function signedInClient(
  baseUrl: string,
  log: Exchange[],
  how: SignIn,
): { api: ApiClient; session: Session; auth: AuthRepository } {
  const session: Session = { accessToken: null, refreshToken: null, userId: '', refreshes: 0 };
  const api = new ApiClient(
    baseUrl,
    { readAccess: async () => session.accessToken },
    { adapter: recordingAdapter(log) },
  );
  // `signIn` calls `login(null)` without credentials, so the chosen ones must be set here.
  const auth = new AuthRepository(api.http, {
    ...demoAccount,
    ...(how.kind === 'password' ? { identifier: how.identifier, password: how.password } : {}),
  });
  let refreshing: Promise<boolean> | null = null;
  // Three callers at once get the same promise and `refreshes` rises by one. `finally` clears it
  // in a later microtask, after the assignment, so the next expiry starts a new refresh. Failure
  // gives false, not a rejection.
  api.tokenRefresher = () =>
    (refreshing ??= (async () => {
      session.refreshes += 1;
      const token = session.refreshToken;
      if (!token) return false;
      try {
        const tokens = await auth.refresh(token);
        session.accessToken = tokens.accessToken;
        session.refreshToken = tokens.refreshToken;
        return true;
      } catch {
        return false;
      }
    })().finally(() => {
      refreshing = null;
    }));
  return { api, session, auth };
}

/** Signs up a fresh number with the code the command reads, and gives it a handle. */
async function newAccount(baseUrl: string, log: Exchange[], codeCommand: string): Promise<Account> {
  const how: SignIn = { kind: 'phone', phone: freshPhone(), codeCommand };
  const { api, session, auth } = signedInClient(baseUrl, log, how);
  const signedIn = await signIn(auth, how, baseUrl);
  // The tokens must be stored before `updateProfile`, which goes through the client that reads
  // them from the session.
  session.accessToken = signedIn.tokens.accessToken;
  session.refreshToken = signedIn.tokens.refreshToken;
  session.userId = signedIn.user.id;
  const videos = new VideoRepository(api.http);
  const card = await videos.updateProfile(`contract_${randomInt(1e9)}`, 'Contract check');
  return {
    userId: session.userId,
    phone: how.phone ?? '',
    handle: card.username ?? '',
    api,
    session,
    auth,
    videos,
  };
}

// +1 555 01xx xxxx: numbers set aside for fiction, so a real phone is never texted
function freshPhone(): string {
  return `+155501${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

async function signIn(auth: AuthRepository, how: SignIn, baseUrl: string): Promise<SignInResult> {
  if (how.kind === 'password') return auth.login(null);
  const phone = how.phone ?? freshPhone();
  await auth.requestOtp(phone);
  // Runs only after `requestOtp`, since the command has to find a code already asked for. A
  // non-zero exit or a run beyond 60 seconds rejects, and sign-in fails with it.
  const command = how.codeCommand.replaceAll('{phone}', phone);
  const { stdout } = await run('/bin/sh', ['-c', command], {
    env: { ...process.env, CONTRACT_PHONE: phone, CONTRACT_BASE_URL: baseUrl },
    timeout: 60_000,
  });
  // Takes the first free-standing run of 4 to 8 digits: "code: 123456" gives 123456, while a
  // 13-digit phone number is passed over whole. The command must therefore not print another
  // number of that length before the code.
  const code = /\b\d{4,8}\b/.exec(stdout)?.[0];
  if (!code) throw new Error(`the code command printed no code: ${JSON.stringify(stdout)}`);
  return auth.verifyOtp(phone, code, null);
}

function describe(error: unknown): string {
  // Tested before `Error`, because an axios error is one too and would lose its status and user
  // text.
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return `${status ? `answered ${status}` : 'no answer'}; the user would read "${apiErrorMessage(error)}"`;
  }
  if (error instanceof Error) {
    const kind = error.name === 'ParseError' ? "the app's reader refused the answer: " : '';
    return kind + error.message;
  }
  return String(error);
}

function showExchange(exchange: Exchange): string[] {
  const lines = [`> ${exchange.method} ${exchange.url}`];
  if (exchange.requestBody !== undefined) lines.push(`  ${clip(exchange.requestBody)}`);
  // `error` is set only when no response came; "?" stands for an exchange still waiting for its
  // answer.
  if (exchange.error) lines.push(`< ${exchange.error}`);
  else lines.push(`< ${exchange.status ?? '?'} ${clip(exchange.body)}`);
  return lines;
}

/**
 * Matches part of a key in either case, such as `accessToken`. An object under `tokens` is kept
 * and its inner keys are tested in turn.
 */
const secretKeys = /token|password|code/i;

/** The body as one short line, with tokens, passwords and codes hidden. */
function clip(body: unknown): string {
  const text =
    typeof body === 'string'
      ? body
      : JSON.stringify(body, (key, value: unknown) =>
          secretKeys.test(key) && typeof value === 'string' ? '[hidden]' : value,
        );
  // `JSON.stringify` gives undefined for an undefined body, which has no length to measure.
  if (text === undefined) return '(empty)';
  return text.length > 400 ? `${text.slice(0, 400)}…` : text;
}
