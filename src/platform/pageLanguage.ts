// The language that the platform reads the app's texts in. Implemented by pageLanguage.web.ts and
// pageLanguage.native.ts; the bundler picks one per build.
export interface PageLanguageApi {
  /** Tells the platform that the texts are now in the language of this tag (BCP 47: "de"). */
  set(tag: string): void;
}

export declare const pageLanguage: PageLanguageApi;
