import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskApi } from './backgroundTask';

/** The shortest interval the system takes, in minutes: ask for it, it picks the real one. */
export const MINIMUM_INTERVAL_MINUTES = 15;

export const backgroundTask: BackgroundTaskApi = {
  define(name, run) {
    TaskManager.defineTask(name, async () => {
      try {
        return (await run())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async register(name) {
    // Background work switched off for the app (battery saver, the guest's choice): the
    // foreground senders are all there is until it is back, so this registration failed and is
    // asked for again later.
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('background work is switched off for the app');
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: MINIMUM_INTERVAL_MINUTES });
  },
  async unregister(name) {
    await BackgroundTask.unregisterTaskAsync(name);
  },
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
};
