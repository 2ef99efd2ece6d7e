import type { LinksApi } from './links';

export const links: LinksApi = {
  // A page cannot learn whether an app takes an address, and asking the browser to open one that
  // no app takes does nothing at all; so the web build knows of no such app.
  canOpen: async () => false,
  open: async (url) => {
    // A new tab that has no way back into this page.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
