// In-memory expo-task-manager for the tests of src/platform/android/: tasks are kept by name,
// and `taskManagerMock.run` plays the library starting one, as on a push in the background.
import type { TaskManagerTaskBody, TaskManagerTaskExecutor } from 'expo-task-manager';

import { onProcessReset } from '../../src/process/process_reset';

const tasks = new Map<string, TaskManagerTaskExecutor>();

export const defineTask = jest.fn((taskName: string, executor: TaskManagerTaskExecutor) => {
  tasks.set(taskName, executor);
});

export const isTaskDefined = jest.fn((taskName: string) => tasks.has(taskName));

export const taskManagerMock = {
  reset(): void {
    tasks.clear();
  },

  run(taskName: string, data: unknown, error: TaskManagerTaskBody['error'] = null): Promise<unknown> {
    const executor = tasks.get(taskName);
    if (!executor) throw new Error(`No task ${taskName} defined`);
    return executor({
      data,
      error,
      executionInfo: { eventId: 'event-1', taskName },
    });
  },
};
onProcessReset(taskManagerMock.reset);
