import { type LongWordsApi } from './longWords';

// A phone breaks a word that does not fit its line on its own, and lays out as much.
export const breakLongWords: LongWordsApi['breakLongWords'] = () => undefined;
