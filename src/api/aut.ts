import { settings } from '@/config/settings';
import { device } from '@/platform/device';

/** The access code of the build the app runs as. */
export function getAut(): string {
  return settings.aut[device.platformName()];
}
