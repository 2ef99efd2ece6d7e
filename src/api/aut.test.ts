import { settings } from '@/config/settings';
import { type PlatformName } from '@/platform/device';

import { getAut } from './aut';

let mockPlatform: PlatformName = 'android';
jest.mock('@/platform/device', () => ({
  device: { platformName: () => mockPlatform, appVersion: () => '1.0.0' },
}));

describe('getAut', () => {
  it.each<[PlatformName, string]>([
    ['android', settings.aut.android],
    ['ios', settings.aut.ios],
    ['web', settings.aut.web],
  ])('gives the %s build its own access code', (platform, code) => {
    mockPlatform = platform;
    expect(getAut()).toBe(code);
  });
});
