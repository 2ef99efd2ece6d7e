import type { PageLanguageApi } from './pageLanguage';

export const pageLanguage = {
  // A screen reader picks its voice by the page's language; the export writes "en" into the page.
  set: (tag) => {
    document.documentElement.lang = tag;
  },
} satisfies PageLanguageApi;
