import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import {
  calculateSecondsLeft,
  catchUp,
  describeDuration,
  formatDuration,
  nextTickDueMs,
  tick,
} from './countdown';

const DAY = 86400;
const HOUR = 3600;

describe('formatDuration', () => {
  it.each([
    [0, '00 : 00 : 00 : 00'],
    [-1, '00 : 00 : 00 : 00'],
    [-DAY, '00 : 00 : 00 : 00'],
    [1, '00 : 00 : 00 : 01'],
    [59, '00 : 00 : 00 : 59'],
    [61, '00 : 00 : 01 : 01'],
    [HOUR, '00 : 01 : 00 : 00'],
    [DAY - 1, '00 : 23 : 59 : 59'],
    [DAY, '01 : 00 : 00 : 00'],
    [31 * DAY, '31 : 00 : 00 : 00'],
    [14 * DAY + 3 * HOUR + 5 * 60 + 9, '14 : 03 : 05 : 09'],
    [100 * DAY + 1, '100 : 00 : 00 : 01'],
    [12345 * DAY + DAY - 1, '12345 : 23 : 59 : 59'],
  ])('%i seconds is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('rejects %p, which is no whole count', (bad) => {
    expect(() => formatDuration(bad)).toThrow(new RangeError(`the count needs a whole number of seconds, got ${bad}`));
  });
});

describe('describeDuration', () => {
  it.each([
    [14 * DAY + 3 * HOUR + 5 * 60 + 9, '14 days, 3 hours, 5 minutes, 9 seconds'],
    [DAY + HOUR + 60 + 1, '1 day, 1 hour, 1 minute, 1 second'],
    [0, '0 days, 0 hours, 0 minutes, 0 seconds'],
    [-5, '0 days, 0 hours, 0 minutes, 0 seconds'],
  ])('%i seconds reads as "%s"', (seconds, words) => {
    expect(describeDuration(seconds)).toBe(words);
  });

  it.each([0.5, Number.NaN])('rejects %p, which is no whole count', (bad) => {
    expect(() => describeDuration(bad)).toThrow(new RangeError(`the count needs a whole number of seconds, got ${bad}`));
  });
});

describe('a fault in a release', () => {
  // A release's script carries no developers' prose: each fault's short form names what was wrong.
  const host = globalThis as unknown as { __DEV__: boolean };
  let wasDevelopment: boolean;
  beforeEach(() => {
    wasDevelopment = host.__DEV__;
    host.__DEV__ = false;
  });
  afterEach(() => {
    host.__DEV__ = wasDevelopment;
  });

  it.each([
    ['a count that is no whole number', () => formatDuration(1.5), 'count 1.5'],
    ['an invalid date', () => calculateSecondsLeft(new Date('not a date')), 'date'],
  ])('names %s', (_, run, message) => {
    expect(run).toThrow(new RangeError(message));
  });
});

describe('tick and catch-up', () => {
  it.each([
    [2, 1],
    [1, 0],
    [0, 0],
  ])('a tick takes %i to %i', (before, after) => {
    expect(tick(before)).toBe(after);
  });

  // The start-up count is 100 in every row.
  it.each([
    ['an on-time tick keeps the plain tick rule', 99, 1000, 99],
    ['a tick a little early or late changes nothing', 99, 1999, 99],
    ['ticks that stalled for a minute catch up', 99, 61_000, 39],
    ['a suspension longer than the count floors at zero', 99, 3_600_000, 0],
    ['a clock set back never raises the count', 99, -3_600_000, 99],
    ['zero stays zero', 0, 500, 0],
  ])('%s', (_, count, elapsedMs, expected) => {
    expect(catchUp(count, 100, elapsedMs)).toBe(expected);
  });
});

describe('nextTickDueMs', () => {
  // [case, due, ran at, next due], all in ms since start-up.
  it.each([
    ['on time, the next whole second', 1000, 1000, 2000],
    ['late by a frame, still the next whole second', 5000, 5009, 6000],
    ['late by most of a second, still the next whole second', 5000, 5990, 6000],
    ['a hair early, the second after the one it was due on', 2000, 1999.8, 3000],
    ['after a five-minute stall, the seconds missed are skipped', 4000, 304_009, 305_000],
    ['a clock set back under a second keeps to the same seconds', 4000, 3010, 5000],
    ['a clock set back exactly a second keeps to the same seconds', 4000, 3000, 5000],
    ['a clock set back an hour counts whole seconds of the clock afresh', 5000, 5009 - 3_600_000, -3_594_000],
  ])('%s', (_, dueMs, elapsedMs, next) => {
    expect(nextTickDueMs(dueMs, elapsedMs)).toBe(next);
  });
});

/**
 * Runs calculateSecondsLeft in a fresh Node process with TZ set: inside Jest's sandbox an
 * assignment to process.env.TZ never reaches the real environment, so the zone would not change.
 */
function secondsLeftInZone(zone: string, instant: string): number {
  const source = ts.transpileModule(readFileSync(join(__dirname, 'countdown.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const script = `const module = { exports: {} };
    (function (module, exports) { ${source} })(module, module.exports);
    process.stdout.write(String(module.exports.calculateSecondsLeft(new Date(process.argv[1]))));`;
  const out = execFileSync(process.execPath, ['-e', script, instant], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return Number(out);
}

describe('calculateSecondsLeft', () => {
  // `instant` is absolute; the zone decides which local month it falls in and where midnight is.
  it.each([
    ['a plain day: 10:00 on the 31st', 'Europe/London', '2026-07-31T10:00:00+01:00', 14 * HOUR],
    ['December counts to 1 January', 'America/New_York', '2026-12-31T10:00:00-05:00', 14 * HOUR],
    ['mid-December', 'Asia/Tokyo', '2026-12-19T12:00:00+09:00', 12 * DAY + 12 * HOUR],
    ['0.6 s before midnight', 'Europe/Paris', '2026-06-30T23:59:59.400+02:00', 0],
    ['10.9 s before midnight', 'Europe/Paris', '2026-06-30T23:59:49.100+02:00', 10],
    ['New York springs forward', 'America/New_York', '2026-03-01T00:00:00-05:00', 31 * DAY - HOUR],
    ['New York falls back', 'America/New_York', '2026-11-01T00:00:00-04:00', 30 * DAY + HOUR],
    ['Berlin springs forward', 'Europe/Berlin', '2026-03-15T12:00:00+01:00', 16 * DAY + 11 * HOUR],
    ['Berlin falls back', 'Europe/Berlin', '2026-10-20T00:00:00+02:00', 12 * DAY + HOUR],
    ['Sydney falls back', 'Australia/Sydney', '2026-04-01T00:00:00+11:00', 30 * DAY + HOUR],
    ['Sydney springs forward', 'Australia/Sydney', '2026-10-01T00:00:00+10:00', 31 * DAY - HOUR],
    ['Lord Howe shifts by 30 minutes', 'Australia/Lord_Howe', '2026-04-01T00:00:00+11:00', 30 * DAY + HOUR / 2],
    ['Auckland is in January while UTC is in December', 'Pacific/Auckland', '2027-01-01T10:00:00+13:00', 30 * DAY + 14 * HOUR],
    ['Los Angeles is in November while UTC is in December', 'America/Los_Angeles', '2026-11-30T20:00:00-08:00', 4 * HOUR],
  ])('%s (%s)', (_, zone, instant, expected) => {
    expect(secondsLeftInZone(zone, instant)).toBe(expected);
  });

  it('reads the clock when given no date', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 31, 23, 0, 0) });
    try {
      expect(calculateSecondsLeft()).toBe(HOUR);
    } finally {
      jest.useRealTimers();
    }
  });

  it('rejects an invalid date', () => {
    expect(() => calculateSecondsLeft(new Date('not a date'))).toThrow(new RangeError('calculateSecondsLeft needs a valid date'));
  });
});
