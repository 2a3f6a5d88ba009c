/*
 * Runs `DateFormatter.formatDateTime` under two pinned time zones, then with empty and unparsable
 * input, which does not depend on the zone. The `it.each` tables are built before `beforeAll` sets
 * the zone, so they hold finished texts and no dates computed on the spot.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateFormatter } from './date_formatter';

// The device's zone decides the text; pin it for each block.
describe.each([
  ['Asia/Kolkata', '05 Mar 2025, 02:07 PM', '05 Mar 2025, 12:00 AM'],
  ['America/New_York', '05 Mar 2025, 03:37 AM', '05 Mar 2025, 12:00 AM'],
])('DateFormatter.formatDateTime in %s', (zone, utcMoment, dateOnly) => {
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // The first and third rows name the same instant: 14:07 at +05:30 is 08:37 UTC, which is 03:37
  // in New York.
  it.each([
    ['2025-03-05T08:37:00Z', utcMoment],
    ['2025-03-05T08:37:00.123Z', utcMoment],
    ['2025-03-05T14:07:00+05:30', zone === 'Asia/Kolkata' ? '05 Mar 2025, 02:07 PM' : utcMoment],
    ['2025-03-05', dateOnly],
  ])('%j gives %j', (text, expected) => {
    expect(DateFormatter.formatDateTime(text)).toBe(expected);
  });

  it.each(['2025-03-05T14:07:00', '2025-03-05 14:07:00.123456', '2025-03-05T14:07'])(
    'reads the zone-less %j as local time',
    (text) => {
      expect(DateFormatter.formatDateTime(text)).toBe('05 Mar 2025, 02:07 PM');
    },
  );
});

describe('DateFormatter.formatDateTime without a date', () => {
  it.each([undefined, null, ''])('%j gives "Never"', (value) => {
    expect(DateFormatter.formatDateTime(value)).toBe('Never');
  });

  // Only the month 13 gets past the format pattern and is turned down by the validity check; the
  // others fail the pattern itself.
  it.each(['yesterday', '2025', '2025-13-05T10:00:00', '05/03/2025', 'not a date'])('%j is shown unchanged', (text) => {
    expect(DateFormatter.formatDateTime(text)).toBe(text);
  });
});
