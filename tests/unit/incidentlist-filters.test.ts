// The filter panel's period dates: local calendar days back from today, across month and year
// ends, written M/D/YYYY without leading zeros, whatever the time of day.
import { describe, expect, it } from 'vitest';
import { PERIOD_DAYS, periodDate } from '../../src/controllers/pro/incidentlist/filters';

describe('the period dates', () => {
  it.each([
    ['1 March 2025', new Date(2025, 2, 1, 0, 5), ['2/28/2025', '2/27/2025', '2/22/2025', '1/29/2025']],
    ['1 January 2025, late in the evening', new Date(2025, 0, 1, 23, 59), ['12/31/2024', '12/30/2024', '12/25/2024', '12/1/2024']],
    ['1 March of a leap year', new Date(2024, 2, 1, 12), ['2/29/2024', '2/28/2024', '2/23/2024', '1/30/2024']],
    ['15 October 2025', new Date(2025, 9, 15, 8), ['10/14/2025', '10/13/2025', '10/8/2025', '9/14/2025']],
  ])('on %s', (_day, today, dates) => {
    expect(PERIOD_DAYS.map((days) => periodDate(today, days))).toEqual(dates);
  });
});
