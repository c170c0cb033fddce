import { isAxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { forgetSharedGets, sharedGet } from '@/core/api/shared-get';
import '@/core/api/request-extras';
import { demoAccount, type DemoAccount } from '@/core/config/demo-account';
import type { DeviceDescription } from '@/core/push/device-description';
import { isJsonObject, ParseError, type JsonObject } from '@/core/records/fields';
import { AuthUser, DriverApplication, parseSignIn, Tokens, type SignInResult } from './auth-models';

/** The server's sign-in, token, device and account endpoints. Stateless. */
export class AuthRepository {
  /**
   * Several calls share this object, so both levels are frozen: a change made for one request
   * would otherwise show up in the others.
   */
  private static readonly _noAuth: AxiosRequestConfig = Object.freeze({
    extra: Object.freeze({ noAuth: true }),
  });

  constructor(
    private readonly http: AxiosInstance,
    private readonly demo: DemoAccount = demoAccount,
  ) {}

  async requestOtp(phone: string): Promise<void> {
    await this.http.post('/auth/otp/request', { phone, purpose: 'LOGIN' }, AuthRepository._noAuth);
  }

  async verifyOtp(
    phone: string,
    code: string,
    device: DeviceDescription | null,
  ): Promise<SignInResult> {
    // The purpose is the same one that requestOtp sends when it asks for the code.
    const body = withDevice({ phone, code, purpose: 'LOGIN' }, device);
    const response = await this.http.post<unknown>(
      '/auth/otp/verify',
      body,
      AuthRepository._noAuth,
    );
    return parseSignIn(response.data);
  }

  /** One-tap sign-in with the deployment's demo account. */
  async login(device: DeviceDescription | null): Promise<SignInResult> {
    const body = withDevice(
      { identifier: this.demo.identifier, password: this.demo.password },
      device,
    );
    const response = await this.http.post<unknown>('/auth/login', body, AuthRepository._noAuth);
    return parseSignIn(response.data);
  }

  /** `idempotencyKey`, when given, is sent as the call's "Idempotency-Key". */
  async refresh(refreshToken: string, idempotencyKey?: string): Promise<Tokens> {
    // Spreading the shared config keeps noAuth set beside the header and leaves the frozen
    // original alone. The controller passes the same key for each attempt with one refresh token.
    const response = await this.http.post<unknown>(
      '/auth/refresh',
      { refreshToken },
      idempotencyKey
        ? { ...AuthRepository._noAuth, headers: { 'Idempotency-Key': idempotencyKey } }
        : AuthRepository._noAuth,
    );
    return Tokens.fromJson(this._asMap(response.data));
  }

  /** Revokes the refresh token on the server; an unreachable server is no reason to fail. */
  async logout(refreshToken: string): Promise<void> {
    try {
      await this.http.post('/auth/logout', { refreshToken });
    } catch (error) {
      // Covers error answers as well as an unreachable server, since axios reports both with its
      // own error type. Other errors go on to the caller.
      if (!isAxiosError(error)) throw error;
    }
  }

  async me(): Promise<AuthUser> {
    return (await this.account()).user;
  }

  /** The signed-in account, with the answer it was read from (which is also its card). */
  async account(): Promise<{ user: AuthUser; body: JsonObject }> {
    // the profile card is read from the same answer: one request serves both
    const body = this._asMap(await sharedGet(this.http, '/users/me'));
    return { user: AuthUser.fromJson(body), body };
  }

  /** A request for the account's card already on its way is not shared with the next account. */
  forgetAccountRequests(): void {
    forgetSharedGets(this.http);
  }

  async registerDevice(device: DeviceDescription): Promise<void> {
    await this.http.post('/auth/devices', device);
  }

  /**
   * Failures are thrown from here, and the controller replaces them with DriverApplication.none.
   */
  async driverApplication(): Promise<DriverApplication> {
    const response = await this.http.get<unknown>('/drivers/application');
    return DriverApplication.fromJson(this._asMap(response.data));
  }

  /** These endpoints always answer an object; anything else is a broken answer. */
  private _asMap(body: unknown): JsonObject {
    if (!isJsonObject(body)) throw new ParseError('expected an object');
    return body;
  }
}

/**
 * A null or empty description adds no "device" key at all. Otherwise a new object is built and the
 * given body stays unchanged.
 */
function withDevice(body: JsonObject, device: DeviceDescription | null): JsonObject {
  if (device && Object.keys(device).length > 0) return { ...body, device };
  return body;
}

/**
 * A repository keeps the http instance it was built with, so the atom depends on apiClientProvider
 * and builds a new one when the client is replaced.
 */
export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider).http),
);
