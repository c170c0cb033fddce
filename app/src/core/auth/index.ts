export { AuthController, authControllerProvider, authStatusProvider } from './auth-controller';
export type { AuthControllerOptions } from './auth-controller';
export { AuthUser, DriverApplication, parseSignIn, Tokens } from './auth-models';
export type { AuthUserJson, DriverApplicationJson, SignInResult } from './auth-models';
export { AuthRepository, authRepositoryProvider } from './auth-repository';
export { AuthState, AuthStatus, authStateProvider } from './auth-state';
export { secureKeys } from './secure-keys';
export { TokenStorage, tokenStorageProvider } from './token-storage';
export type { AccessTokenHandOff, TokenPair } from './token-storage';
