// How an element tells the platform the language of its text. Implemented by textLanguage.native.ts
// and textLanguage.web.ts; the bundler picks one per build.

/** The props that carry an element's language, where the platform takes one per element. */
export interface TextLanguageProps {
  accessibilityLanguage?: string;
}

export interface TextLanguageApi {
  /** The props for an element whose text is in the language of this tag (BCP 47: "de"). */
  propsFor(tag: string): TextLanguageProps;
}

export declare const textLanguage: TextLanguageApi;
