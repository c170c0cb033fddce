import { IntervalTask } from './interval-task';
import type { ForegroundTask } from './foreground-task';

export type * from './foreground-task';

export const platformForegroundTask: ForegroundTask = new IntervalTask();
