import { bindAppStore } from '@/store/appStore';
import { pullXmlSuccess } from '@/store/card/slice';
import { createAppStore } from '@/store/configureStore';
import { rootReducer, type RootState } from '@/store/rootReducer';
import { type CardDocument } from '@/store/types';

import { getDateString } from './getDateString';

const months = Array.from({ length: 12 }, (_, i) => ({
  id: `month-${i + 1}`,
  caption: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][i]!,
}));

function docWith(commonMsg: CardDocument['root'][string] | undefined): CardDocument {
  return { root: commonMsg === undefined ? {} : { common_msg: commonMsg } };
}

function bindState(xml: CardDocument | null, captions = months) {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const preloadedState: RootState = {
    ...initial,
    commonReducer: { ...initial.commonReducer, captions },
    xmlReducer: { ...initial.xmlReducer, xml },
  };
  const { store, stopWorkers } = createAppStore({
    services: {} as never,
    preloadedState,
  });
  bindAppStore(store);
  return { store, stopWorkers };
}

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  bindAppStore(null);
});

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
    stop = bindState(xml).stopWorkers;
    expect(getDateString(time)).toBe(expected);
  });

  it('does not format the letters of a month caption again', () => {
    stop = bindState(docWith({ time_format: 'M D' }), [
      { id: 'month-3', caption: 'Mo Dm' },
    ]).stopWorkers;
    expect(getDateString(marchFifth)).toBe('Mo Dm 5');
  });

  it('shows an empty month when the caption is missing', () => {
    stop = bindState(null, []).stopWorkers;
    expect(getDateString(marchFifth)).toBe(' 5 9:7');
  });

  it('reads the format again at each call', () => {
    const { store, stopWorkers } = bindState(docWith({ time_format: 'D M' }));
    stop = stopWorkers;
    expect(getDateString(marchFifth)).toBe('5 Mar');
    store.dispatch(pullXmlSuccess(docWith({ time_format: 'H:m' })));
    expect(getDateString(marchFifth)).toBe('9:7');
  });

  it('works with no store bound', () => {
    bindAppStore(null);
    expect(getDateString(marchFifth)).toBe(' 5 9:7');
  });
});
