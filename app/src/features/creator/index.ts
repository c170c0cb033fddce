export { CreatorDashboardScreen } from './CreatorDashboardScreen';
export { VideoAnalyticsScreen } from './VideoAnalyticsScreen';
export { LabeledBars, type LabeledBar } from './LabeledBars';
export { MiniBarChart } from './MiniBarChart';
export { StatGrid, StatTile, type StatIcon } from './StatTile';
export { completionText, durationText, sourceLabel } from './chart-rules';
