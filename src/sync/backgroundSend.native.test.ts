// The background send's registration over the phone's own task layer; only the system's
// scheduler, a native module, is stood in for.
import * as BackgroundTask from 'expo-background-task';

import { backgroundTask } from '@/platform/backgroundTask.native';
import { addPendingVorlane } from '@/store/redemption/slice';
import { flushPromises } from '@/test/advance';
import { makeRecord } from '@/test/fixtures';

import { BACKGROUND_SEND_TASK, createBackgroundSend } from './backgroundSend';
import { makeSenderStore } from './senderTestKit';

/**
 * Jest moves the jest.mock calls above the rest of the file and lets their factories use a
 * variable of the file only when its name starts with "mock". The set is touched only when a
 * mocked function is called, and by then it exists.
 */
const mockScheduled = new Set<string>();

// Both mocked modules work on the one set, so a name added by registerTaskAsync is what
// isTaskRegisteredAsync reports afterwards.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async (name: string) => mockScheduled.has(name)),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async (name: string) => void mockScheduled.add(name)),
  unregisterTaskAsync: jest.fn(async (name: string) => void mockScheduled.delete(name)),
}));

it('tries the registration again once background work, switched off at first, is back', async () => {
  const status = jest.mocked(BackgroundTask.getStatusAsync);
  status.mockResolvedValue(BackgroundTask.BackgroundTaskStatus.Restricted);
  const { store, senderStore } = makeSenderStore();
  const warnings: string[] = [];
  createBackgroundSend({
    task: backgroundTask,
    checkNetworkConnection: async () => true,
    whenRestored: async () => undefined,
    warn: (message) => warnings.push(message),
    flags: { isBarcodeScanning: false },
    isInForeground: () => true,
  }).attach(senderStore);
  await flushPromises();

  store.dispatch(addPendingVorlane(makeRecord()));
  await flushPromises();
  expect(mockScheduled.has(BACKGROUND_SEND_TASK)).toBe(false);
  expect(warnings).toEqual([expect.stringContaining('could not be set up')]);

  // The guest allows background work again; the queue changes at the next redemption.
  status.mockResolvedValue(BackgroundTask.BackgroundTaskStatus.Available);
  // The queue goes from one record to two, so `pending.length > 0` was true before and stays true.
  // `follow` would return early here if the failed attempt had not set `registered` back to null.
  store.dispatch(addPendingVorlane(makeRecord()));
  await flushPromises();
  expect(mockScheduled.has(BACKGROUND_SEND_TASK)).toBe(true);
});
