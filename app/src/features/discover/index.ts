export { HashtagScreen } from './HashtagScreen';
