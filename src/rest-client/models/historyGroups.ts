/**
 * Grouping of history records for the grouped list: by month, then by day, both by the record's
 * `operationTime` in local time, in the order the records come (the history answers newest
 * first). Records without a readable time form a last group of their own without a date.
 *
 * A day is keyed "yyyy-MM-dd"; the list draws each day's title once, so a page that continues
 * the day the previous page ended with is merged into it by this key.
 */
import { toDate, type DateInput } from 'rest-client/util/formatUtils';

export interface DateGroup<T> {
  /** The day's first instant (local time); absent for the records without a time. */
  date?: Date;
  /** "yyyy-MM-dd" of the day; empty for the records without a time. */
  dateKey: string;
  /** The day lies in another year than `today`: its title names the year. */
  showYear: boolean;
  operations: T[];
}

export interface MonthGroup<T> {
  /** "yyyy-MM"; empty for the records without a time. */
  month: string;
  dates: Array<DateGroup<T>>;
}

export interface GroupedHistory<T> {
  months: Array<MonthGroup<T>>;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd" of a date in local time. */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Groups `records` by month and day. Consecutive records of one day form one group; a day met
 * again later (records out of order) starts a group of its own rather than moving records.
 */
export function groupByMonthAndDate<T extends { operationTime?: unknown }>(
  records: readonly T[],
  today: Date = new Date(),
): GroupedHistory<T> {
  const months: Array<MonthGroup<T>> = [];
  const undated: T[] = [];
  for (const record of records) {
    const time =
      typeof record.operationTime === 'string' || typeof record.operationTime === 'number'
        ? toDate(record.operationTime as DateInput)
        : undefined;
    if (!time) {
      undated.push(record);
      continue;
    }
    const dateKey = localDateKey(time);
    const month = dateKey.slice(0, 7);
    let monthGroup = months[months.length - 1];
    if (monthGroup?.month !== month) months.push((monthGroup = { month, dates: [] }));
    let dateGroup = monthGroup.dates[monthGroup.dates.length - 1];
    if (dateGroup?.dateKey !== dateKey) {
      const date = new Date(time.getFullYear(), time.getMonth(), time.getDate());
      dateGroup = { date, dateKey, showYear: date.getFullYear() !== today.getFullYear(), operations: [] };
      monthGroup.dates.push(dateGroup);
    }
    dateGroup.operations.push(record);
  }
  if (undated.length)
    months.push({ month: '', dates: [{ dateKey: '', showYear: false, operations: undated }] });
  return { months };
}
