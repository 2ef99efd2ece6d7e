import { remainingSuspension, SUSPENSION_MS } from './suspension';

describe('remainingSuspension', () => {
  const now = 1_800_000_000_000;

  it.each([
    ['no stamp', null, 0],
    ['a stamp of now', String(now), SUSPENSION_MS],
    ['a stamp 4 minutes old', String(now - 240000), 360000],
    ['a stamp exactly 10 minutes old', String(now - SUSPENSION_MS), 0],
    ['a stamp 11 minutes old', String(now - 660000), 0],
    ['a stamp a minute ahead', String(now + 60000), 660000],
    ['a fraction', `${now}.5`, 0],
    ['a word', 'later', 0],
    ['empty text', '', 0],
  ])('%s leaves %i ms', (_, stored, remaining) => {
    expect(remainingSuspension(stored, now)).toBe(remaining);
  });
});
