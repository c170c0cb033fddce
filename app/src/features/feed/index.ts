export { CaptionText, captionPieces } from './CaptionText';
export { showComments } from './comments-opener';
export { FeedScreen } from './FeedScreen';
export { feedRoutes, pushRoute } from './feed-routes';
export { useWatchReport } from './watch-time';
