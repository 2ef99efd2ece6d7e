import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatOfflineTimestamp } from './offlineTimestamp';

describe('formatOfflineTimestamp', () => {
  // Built from local times, so the table holds in every time zone the tests run in.
  it.each([
    ['the last minute of the year', new Date(2025, 11, 31, 23, 59), '202512312359'],
    ['a morning with one-digit fields', new Date(2026, 2, 5, 9, 7), '202603050907'],
    ['midnight on the first of January', new Date(2026, 0, 1, 0, 0), '202601010000'],
    ['seconds are dropped, not rounded', new Date(2026, 5, 14, 10, 30, 59, 999), '202606141030'],
  ])('%s', (_name, time, expected) => {
    expect(formatOfflineTimestamp(time.getTime())).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15])('gives an empty text for %p', (ms) => {
    expect(formatOfflineTimestamp(ms)).toBe('');
  });

  // The zone of a test run is fixed when Node starts, and is often UTC, where local and UTC
  // time agree; a child process with a zone 13:45 ahead tells them apart.
  it('uses the device zone, not UTC', () => {
    const script = `const { formatOfflineTimestamp } = require(${JSON.stringify(
      path.join(__dirname, 'offlineTimestamp.ts'),
    )}); process.stdout.write(formatOfflineTimestamp(${Date.UTC(2025, 11, 31, 10, 14)}));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Pacific/Chatham' },
      encoding: 'utf8',
    });
    expect(output).toBe('202512312359');
  });
});
