import { textIn } from '@/i18n/text';
import { type CardDocument } from '@/store/types';

import { getDateString } from './getDateString';

const months = Array.from({ length: 12 }, (_, i) => ({
  id: `month-${i + 1}`,
  caption: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][i]!,
}));

function docWith(commonMsg: CardDocument['root'][string] | undefined): CardDocument {
  return { root: commonMsg === undefined ? {} : { common_msg: commonMsg } };
}

/** The card's times as a guest with these month captions sees them in `xml`'s format. */
function formatIn(xml: CardDocument | null, captions = months) {
  return (time: number) =>
    getDateString(time, xml, (id, params) => textIn({ captions, language: 'ENG' }, id, params));
}

const marchFifth = new Date(2026, 2, 5, 9, 7).getTime();

describe('getDateString', () => {
  it.each<[string, CardDocument | null, number, string]>([
    ['default format with no document', null, marchFifth, 'Mar 5 9:7'],
    ['default format when common_msg lacks time_format', docWith({}), marchFifth, 'Mar 5 9:7'],
    [
      'default format for an empty time_format',
      docWith({ time_format: '' }),
      marchFifth,
      'Mar 5 9:7',
    ],
    ['default format when common_msg is no record', docWith('x'), marchFifth, 'Mar 5 9:7'],
    ['double letters', docWith({ time_format: 'DD.MM HH:NN' }), marchFifth, '5.Mar 9:7'],
    ['single letters', docWith({ time_format: 'D.M H:m' }), marchFifth, '5.Mar 9:7'],
    [
      'two-digit fields and the last month',
      docWith({ time_format: 'DD/MM HH:NN' }),
      new Date(2026, 11, 31, 23, 59).getTime(),
      '31/Dec 23:59',
    ],
    [
      'midnight is hour 0',
      docWith({ time_format: 'H:m' }),
      new Date(2026, 0, 1, 0, 0).getTime(),
      '0:0',
    ],
  ])('%s', (_, xml, time, expected) => {
    expect(formatIn(xml)(time)).toBe(expected);
  });

  it('does not format the letters of a month caption again', () => {
    const format = formatIn(docWith({ time_format: 'M D' }), [{ id: 'month-3', caption: 'Mo Dm' }]);
    expect(format(marchFifth)).toBe('Mo Dm 5');
  });

  it('shows an empty month when the caption is missing', () => {
    expect(formatIn(null, [])(marchFifth)).toBe(' 5 9:7');
  });
});
