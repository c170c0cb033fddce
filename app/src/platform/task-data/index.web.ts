/*
 * Gives the web build one shared task data store.
 */
import { InAppTaskData } from './in-app-task-data';
import type { TaskDataService } from './task-data';

export type { TaskDataService } from './task-data';

export const platformTaskData: TaskDataService = new InAppTaskData();
