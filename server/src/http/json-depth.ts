export { jsonDepth, maxJsonDepth } from '../domain/json-depth.ts';
