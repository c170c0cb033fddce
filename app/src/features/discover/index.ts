export { DiscoverScreen } from './DiscoverScreen';
export { HashtagScreen } from './HashtagScreen';
