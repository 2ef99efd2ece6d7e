import { isRecord } from './isRecord';
import { sameCard } from './sameCard';
import { textOf } from './textOf';

describe('isRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { code: 'ABC123' }, true],
    ['an empty object', {}, true],
    ['an object without a prototype', Object.create(null), true],
    ['a list', [{ code: 'ABC123' }], false],
    ['null', null, false],
    ['a text', 'ABC123', false],
    ['a number', 7, false],
    ['nothing', undefined, false],
  ])('%s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('sameCard', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same text', 'lunch', 'lunch', true],
    ['another text', 'lunch', 'dinner', false],
    ['a number read from the document and the stored text of it', 7, '7', true],
    ['the stored text and the number', '7', 7, true],
    ['texts that read as one number but differ', '07', 7, false],
    ['an entry without an id and a record without one', undefined, undefined, false],
    ['null ids', null, null, false],
    ['objects, which would print alike', {}, {}, false],
    ['a list that prints as the id', [7], 7, false],
    ['a flag and its text', true, 'true', false],
  ])('%s', (_name, entryId, recordId, expected) => {
    expect(sameCard(entryId, recordId)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Lunch', 'Lunch'],
    ['an empty text', '', ''],
    ['a number', 7, '7'],
    ['zero', 0, '0'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a flag, which would print as a word', true, ''],
    ['an object, which would print as its kind', { msg: 'Closed' }, ''],
    ['a list, which would print its items', ['Closed'], ''],
  ])('%s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
