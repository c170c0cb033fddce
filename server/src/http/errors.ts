import { DomainError, type Refusal } from '../domain/errors.ts';

export {
  badRequest,
  conflict,
  DomainError,
  forbidden,
  notFound,
  tooLarge,
  tooManyRequests,
  unauthorized,
  unavailable,
  unprocessable,
} from '../domain/errors.ts';
export { isUserMessage, userMessage } from '../domain/text.ts';

/** An error of the HTTP layer itself that answers with its status and {"message": ...}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const statusOfRefusal: Record<Refusal, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  unprocessable: 422,
  'too-many': 429,
  unavailable: 503,
};

/** The status an error answers with, when it is one of ours. */
export function statusOf(error: unknown): number | undefined {
  if (error instanceof ApiError) return error.statusCode;
  if (error instanceof DomainError) return statusOfRefusal[error.refusal];
  return undefined;
}
