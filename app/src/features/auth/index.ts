export { normaliseHandle } from './phone';
