import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { isoDate, monthDay } from '../../src/core/dates';

// The screens printed these with the date library; the early topic screen prints them without it.
// Both must agree on every time the service might send, and on what is no time at all.
const TIMES = [
  '2026-11-26T10:48:06.457+08:00',
  '2026-11-26T23:59:59.999-05:00',
  '2026-12-31T16:30:00.000Z',
  '2027-01-01T00:00:00Z',
  '2026-11-26',
  '2026-11-26 10:48:06',
  '2026/3/7',
  '20261126',
  '2026-02-30T10:00:00+08:00',
  'not a time',
];

describe('dates as the screens print them', () => {
  it.each(TIMES)('%s reads as the date library reads it', (time) => {
    expect(monthDay(time)).toBe(dayjs(time).format('MM月DD日'));
    expect(isoDate(time)).toBe(dayjs(time).format('YYYY-MM-DD'));
  });

  it('prints nothing for no time', () => {
    expect([monthDay(undefined), monthDay(''), isoDate(undefined)]).toEqual(['', '', '']);
  });
});
