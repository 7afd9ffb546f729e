// Dates as the screens print them, without the date library: a topic's first screen, drawn before the
// app has loaded, prints them too. A time is read as the library reads it (a text without a zone in
// local time), so both always agree; `test/core/dates.test.ts` holds them to it.
const LOCAL = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;
const INVALID = 'Invalid Date';

function parsed(time: string): Date {
  const local = /Z$/i.test(time) ? null : LOCAL.exec(time);
  if (!local) return new Date(time);
  const [, year, month, day, hours, minutes, seconds, fraction] = local;
  const ms = Number((fraction ?? '0').substring(0, 3));
  return new Date(Number(year), Number(month) - 1 || 0, Number(day || 1), Number(hours ?? 0), Number(minutes ?? 0), Number(seconds ?? 0), ms);
}

const two = (value: number) => String(value).padStart(2, '0');

function formatted(time: string | undefined, format: (date: Date) => string): string {
  if (!time) return '';
  const date = parsed(time);
  return Number.isNaN(date.getTime()) ? INVALID : format(date);
}

/** "MM月DD日" in local time. */
export const monthDay = (time: string | undefined): string =>
  formatted(time, (date) => `${two(date.getMonth() + 1)}月${two(date.getDate())}日`);

/** "yyyy-MM-dd" in local time. */
export const isoDate = (time: string | undefined): string =>
  formatted(time, (date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`);
