/*
 * Runs the date formatters in two time zones on opposite sides of UTC, so that a mix-up of local
 * time and UTC shows as a wrong day or hour. Each test first calls `inZone`, which switches the
 * process zone and checks that the switch took hold. Expected values either differ by zone, for
 * fixed instants, or agree, for dates built from local parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateUtil } from './date-util';

// Node re-reads the time zone whenever process.env.TZ is assigned, so each case runs in its zone.
const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

function inZone(tz: string): void {
  process.env.TZ = tz;
  // Offsets are UTC minus local time in minutes, so zones east of UTC are negative: UTC+8 gives
  // -480. A zone missing from this table gives `undefined` and fails the check below.
  const expected = { 'Asia/Shanghai': -480, 'America/New_York': 300, UTC: 0 }[tz];
  // Guard: the zone must really be in force, or the case proves nothing.
  expect(new Date(0).getTimezoneOffset()).toBe(expected);
}

// The bodies of both groups run while tests are collected, before any test starts, so the zone has
// to be set inside each test.
describe.each(['Asia/Shanghai', 'America/New_York'])('DateUtil in %s', (tz) => {
  it('forMatDatsLong(0) gives the local date of the epoch', () => {
    inZone(tz);
    // The epoch is 08:00 on 1 January in Shanghai but 19:00 on 31 December in New York.
    expect(DateUtil.forMatDatsLong(0)).toBe(tz === 'Asia/Shanghai' ? '1970-01-01' : '1969-12-31');
  });

  it('formatLong of a local moment gives it zero-padded', () => {
    inZone(tz);
    expect(DateUtil.formatLong(new Date(2023, 2, 5, 8, 7).getTime())).toBe('2023年03月05日 08:07');
  });

  it('formatLong of an instant gives the local time of the zone', () => {
    inZone(tz);
    // 2024-01-31 20:30 UTC
    expect(DateUtil.formatLong(Date.UTC(2024, 0, 31, 20, 30))).toBe(
      tz === 'Asia/Shanghai' ? '2024年02月01日 04:30' : '2024年01月31日 15:30',
    );
  });

  it.each([
    { pattern: 'HH:mm', parts: { hour: 9, minute: 5 }, expected: '09:05' },
    { pattern: 'HH:mm', parts: { hour: 23, minute: 59 }, expected: '23:59' },
    { pattern: 'yyyy-MM-dd', parts: { year: 2024, month: 2, day: 29 }, expected: '2024-02-29' },
    { pattern: 'yyyy-MM-dd HH:mm', parts: {}, expected: '1969-01-01 00:00' },
    { pattern: 'yyyy-MM-dd', parts: { year: 12, month: 1, day: 1 }, expected: '0012-01-01' },
  ])('formatDates($pattern, $parts) gives $expected', ({ pattern, parts, expected }) => {
    inZone(tz);
    // Year 12 must stay 12, padded to 0012, and not turn into 1912.
    expect(DateUtil.formatDates(pattern, parts)).toBe(expected);
  });

  it('forMateDate gives the local date of a date-time', () => {
    inZone(tz);
    // In New York this moment is already 04:59 on 1 January in UTC, so formatting by UTC would
    // give 2024-01-01.
    expect(DateUtil.forMateDate(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31');
  });

  it('formatDates keeps a local time that a daylight change does not skip', () => {
    inZone(tz);
    // 2024-03-10 is the spring-forward day in New York (02:00 to 03:00); 09:30 exists in both zones.
    expect(DateUtil.formatDates('yyyy-MM-dd HH:mm', { year: 2024, month: 3, day: 10, hour: 9, minute: 30 })).toBe('2024-03-10 09:30');
  });
});
