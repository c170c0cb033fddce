export { CaptionText, captionPieces } from './CaptionText';
export { CommentsSheet } from './CommentsSheet';
export { FeedScreen } from './FeedScreen';
export { feedRoutes, pushRoute } from './feed-routes';
export { useWatchReport } from './watch-time';
