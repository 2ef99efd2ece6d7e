// The system's scheduler is a native module: its calls are stood in for here.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundTask, MINIMUM_INTERVAL_MINUTES } from './backgroundTask.native';

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

const defineTask = jest.mocked(TaskManager.defineTask);

describe('the background task on a phone', () => {
  it.each<[string, () => Promise<boolean>, number]>([
    ['work done', async () => true, BackgroundTask.BackgroundTaskResult.Success],
    ['work that failed', async () => false, BackgroundTask.BackgroundTaskResult.Failed],
    [
      'work that threw',
      () => Promise.reject(new Error('storage')),
      BackgroundTask.BackgroundTaskResult.Failed,
    ],
  ])('tells the system how a run ended: %s', async (_name, run, result) => {
    backgroundTask.define('send', run);
    const executor = defineTask.mock.calls.at(-1)?.[1];

    await expect(executor?.({ data: null, error: null, executionInfo: {} } as never)).resolves.toBe(
      result,
    );
  });

  it('asks for the shortest interval', async () => {
    await backgroundTask.register('send');
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('send', {
      minimumInterval: MINIMUM_INTERVAL_MINUTES,
    });
  });

  it('where background work is switched off, asks nothing and says the registration failed', async () => {
    jest.mocked(BackgroundTask.registerTaskAsync).mockClear();
    jest
      .mocked(BackgroundTask.getStatusAsync)
      .mockResolvedValueOnce(BackgroundTask.BackgroundTaskStatus.Restricted);
    await expect(backgroundTask.register('send')).rejects.toThrow(/switched off/);
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });
});
