// The validation library's schema compiler and its JSON Schema reader, which the app never calls:
// only its barrels reach them, and they would ship with the first screen. Same names, and a clear
// error should anything call them.
function notInThisBuild(name) {
  return function () {
    throw new Error(`${name} is left out of this build of the app (see metro.config.js)`);
  };
}

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = notInThisBuild('z.compile');
export const compileFn = notInThisBuild('z.compile');
export const withParser = notInThisBuild('z.withParser');
export const fromJSONSchema = notInThisBuild('z.fromJSONSchema');
