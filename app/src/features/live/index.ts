export { GiftSheet, showGiftSheet } from './GiftSheet';
export { GoLiveScreen } from './GoLiveScreen';
export { LiveViewerScreen } from './LiveViewerScreen';
export { liveDuration, summaryFigures } from '@/features/models/live-summary-figures';
