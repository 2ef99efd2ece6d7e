import type { AppSettingsApi } from './appSettings';

export const appSettings = {
  // A page has no settings page of its own: the camera is granted in the browser's site settings,
  // which a page cannot open.
  open: async () => false,
} satisfies AppSettingsApi;
