/**
 * Why the domain refused something: the HTTP layer turns each kind into its status. The message
 * is written for the person at the screen.
 */
export type Refusal =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'too-large'
  | 'unprocessable'
  | 'too-many'
  | 'unavailable';

export class DomainError extends Error {
  constructor(
    readonly refusal: Refusal,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new DomainError('invalid', message);
export const unauthorized = (message = 'Sign in to continue') =>
  new DomainError('unauthorized', message);
export const forbidden = (message = 'You are not allowed to do that') =>
  new DomainError('forbidden', message);
export const notFound = (message = 'Not found') => new DomainError('not-found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const tooLarge = (message: string) => new DomainError('too-large', message);
export const unprocessable = (message: string) => new DomainError('unprocessable', message);
export const tooManyRequests = (message: string) => new DomainError('too-many', message);
export const unavailable = (message: string) => new DomainError('unavailable', message);
