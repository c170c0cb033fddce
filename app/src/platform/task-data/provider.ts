import { atom } from 'jotai';

import { platformTaskData, type TaskDataService } from './index';

/** The background task's shared data; tests set a `FakeTaskData` first. */
export const taskDataProvider = atom<TaskDataService>(platformTaskData);
