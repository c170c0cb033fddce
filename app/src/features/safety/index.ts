export { showReportSheet } from './ReportSheet';
export type { ReportTarget } from './ReportSheet';
