/*
 * Checks the grouping of history records into months and days, and the day key it rests on.
 * Records are built from local date parts, sent through ISO instants, grouped, then flattened to
 * short strings, so that an expectation shows order, day keys and year marks at once. Instants and
 * keys both go through local time, so the expected days follow the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { groupByMonthAndDate, localDateKey } from 'rest-client/models/historyGroups';

/** An operation at a local time, sent as the bank sends it (an ISO instant). */
const at = (id: string, ...local: [number, number, number, number, number]) => ({
  id,
  operationTime: new Date(...local).toISOString(),
});

/**
 * Months count from 0, so the default `today` is 26 December 2026. Fixing it keeps the "+year"
 * marks independent of the day the tests run.
 */
const shape = (records: Array<{ id: string; operationTime?: unknown }>, today = new Date(2026, 11, 26)) =>
  groupByMonthAndDate(records, today).months.map((month) => ({
    month: month.month,
    dates: month.dates.map(
      (date) =>
        `${date.dateKey}${date.showYear ? '+year' : ''}: ${date.operations.map((o) => o.id).join(' ')}`,
    ),
  }));

describe('grouping by month and day', () => {
  it('splits at local midnight, not at midnight UTC', () => {
    expect(
      shape([
        at('late', 2026, 11, 20, 23, 59),
        at('early', 2026, 11, 20, 0, 1),
        at('before', 2026, 11, 19, 23, 59),
      ]),
    ).toEqual([{ month: '2026-12', dates: ['2026-12-20: late early', '2026-12-19: before'] }]);
  });

  it('starts a month group at each new month and marks days of another year', () => {
    expect(
      shape([at('dec', 2026, 11, 1, 9, 0), at('nov', 2026, 10, 30, 9, 0), at('old', 2025, 11, 26, 9, 0)]),
    ).toEqual([
      { month: '2026-12', dates: ['2026-12-01: dec'] },
      { month: '2026-11', dates: ['2026-11-30: nov'] },
      { month: '2025-12', dates: ['2025-12-26+year: old'] },
    ]);
  });

  it('keeps records without a readable time in a last group without a date', () => {
    // No `today` is given, so the current date is used. It does not matter here: the undated group
    // has `showYear` false in any year, and the dated one is checked only for its `date`.
    const grouped = groupByMonthAndDate<{ id: string; operationTime?: unknown }>([
      { id: 'x', operationTime: 'yesterday' },
      at('a', 2026, 11, 2, 9, 0),
      { id: 'y' },
    ]);
    expect(grouped.months.at(-1)).toEqual({
      month: '',
      dates: [
        { dateKey: '', showYear: false, operations: [{ id: 'x', operationTime: 'yesterday' }, { id: 'y' }] },
      ],
    });
    // The record is from 9:00, but its group carries the midnight that starts the day.
    expect(grouped.months[0]!.dates[0]!.date).toEqual(new Date(2026, 11, 2));
  });

  it('keys a day as the list marks it', () => {
    expect(localDateKey(new Date(2026, 0, 5, 23, 0))).toBe('2026-01-05');
  });
});
