import { type LongWordsApi } from './longWords';
import { addPageStyleRule } from './pageStyleRule';

const STYLE_ID = 'vorlane-long-words';

// React Native for the web lets a word that does not fit break at the line's end, but a box that
// takes the width of what it holds (a centred line, a button, a title beside an icon) still takes
// the whole word's width, and pushes out of its card or the window. `anywhere` lets that box be as
// narrow as its line, as a phone lays it out. The rule takes in the dialogs, which are drawn
// outside the app's root, and outranks the one class per text that React Native for the web
// writes.
export const breakLongWords: LongWordsApi['breakLongWords'] = () => {
  if (typeof document === 'undefined') return;
  addPageStyleRule(STYLE_ID, ':root body * { overflow-wrap: anywhere; }');
};
