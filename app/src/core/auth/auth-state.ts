import { atom } from 'jotai';

import { AuthUser, DriverApplication } from './auth-models';

export enum AuthStatus {
  /** The restore has not settled yet. */
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** The session as screens see it. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: AuthUser | null = null,
    readonly application: DriverApplication = DriverApplication.none,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState(AuthStatus.unknown);

  static signedOut(): AuthState {
    return new AuthState(AuthStatus.unauthenticated);
  }

  /** A user or application left out (or none) keeps the current one. */
  copyWith(
    status: AuthStatus,
    user?: AuthUser | null,
    application?: DriverApplication | null,
  ): AuthState {
    return new AuthState(status, user ?? this.user, application ?? this.application);
  }
}

/** The session state, published by `AuthController`; screens read it with `useAtomValue`. */
export const authStateProvider = atom<AuthState>(AuthState.initial);
