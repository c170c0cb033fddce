/** An error that answers the client with its status and {"message": ...}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Sign in to continue') => new ApiError(401, message);
export const forbidden = (message = 'You are not allowed to do that') => new ApiError(403, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string) => new ApiError(429, message);

const sayToUser = new Set<string>();

/**
 * A schema's message written for the person at the screen: a 400 carries it as it stands, instead
 * of the "Invalid {field}: {problem}" form meant for developers.
 */
export function userMessage(text: string): string {
  sayToUser.add(text);
  return text;
}

export function isUserMessage(text: string): boolean {
  return sayToUser.has(text);
}
