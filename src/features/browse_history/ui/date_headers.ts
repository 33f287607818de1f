import { localization } from '../../../platform/localization/translations';

/** Whether two times fall on the same local calendar day. */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Whether the row at index i of a newest-first list opens a new day. Days are calendar days
 * of the local clock, so a day of 23 or 25 hours (a daylight-saving change) is still one day.
 */
export function startsNewDay(times: readonly Date[], i: number): boolean {
  return i === 0 || !sameLocalDay(times[i], times[i - 1]);
}

/** A date as month name, day and year in the app's language. */
export function dateHeaderText(date: Date, locale: string = localization.locale): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}
