/** The formatting operations of the utility service: plain functions of their arguments. */

/** True for absent, null, empty text, the text "null", the number 0, false and an empty list; a text of spaces is not empty. */
export function isNullOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 'null' || value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}

/**
 * A date from a text, a number of milliseconds or a date. A text has its first "T" turned into a space,
 * every "-" into "/" and everything from the first "." on cut off, and is read in local time.
 */
export function toDate(value: string | number | Date): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  let text = String(value).replace('T', ' ').replace(/-/g, '/');
  const dot = text.indexOf('.');
  if (dot >= 0) text = text.slice(0, dot);
  return new Date(text);
}

const valid = (d: Date) => !Number.isNaN(d.getTime());

/**
 * Formats a date by pattern: a run of "y" takes as many last digits of the year; then the first run of
 * each of M, d, h (12-hour), H, m, s, q (quarter), S (milliseconds), in that order. One letter gives the
 * number as it is, a longer run at least two digits. Empty text for an absent, empty, zero or unreadable date.
 */
export function dateFormat(value: string | number | Date | null | undefined, pattern: string): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  const date = toDate(value);
  if (!valid(date)) return '';
  let out = String(pattern);
  const year = String(date.getFullYear()).padStart(4, '0');
  out = out.replace(/y+/, (run) => year.slice(Math.max(0, year.length - run.length)));
  const hours = date.getHours();
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, hours % 12 === 0 ? 12 : hours % 12],
    [/H+/, hours],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S+/, date.getMilliseconds()],
  ];
  for (const [re, n] of parts) out = out.replace(re, (run) => (run.length === 1 ? String(n) : String(n).padStart(2, '0')));
  return out;
}

/** Milliseconds of a date text with every "-" read as "/" (local time); NaN when unreadable. */
export function getDateTimeStamp(text: string): number {
  return new Date(String(text).replace(/-/g, '/')).getTime();
}

/** Relative time: "刚刚", minutes, hours or days ago up to 4 days, then the date as "yyyy-MM-dd HH:mm". */
export function getDateDiff(text: string): string {
  const time = getDateTimeStamp(text);
  if (Number.isNaN(time)) return '';
  const diff = Math.floor(Date.now() / 1000) - time / 1000;
  const days = Math.trunc(diff / 86400);
  const hours = Math.trunc(diff / 3600);
  const minutes = Math.trunc(diff / 60);
  if (days >= 1 && days <= 4) return days + '天前';
  if (days === 0 && hours >= 1 && hours <= 23) return hours + '小时前';
  if (hours === 0 && minutes >= 1 && minutes <= 59) return minutes + '分钟前';
  if (diff < 60) return '刚刚';
  return dateFormat(new Date(time), 'yyyy-MM-dd HH:mm');
}

/** Number of decimals written in a number's text. */
function decimals(n: number | string): number {
  const s = String(n);
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

const digits = (n: number | string): number => Number(String(n).replace('.', ''));

/** Decimal-safe product: both operands as integers, scaled back by their decimals. */
export function mul(a: number | string, b: number | string): number {
  return (digits(a) * digits(b)) / Math.pow(10, decimals(a) + decimals(b));
}

/** Decimal-safe sum: add(0.1, 0.2) is 0.3. */
export function add(a: number | string, b: number | string): number {
  const m = Math.pow(10, Math.max(decimals(a), decimals(b)));
  return (mul(a, m) + mul(b, m)) / m;
}

/** Decimal-safe difference. */
export function sub(a: number | string, b: number | string): number {
  const m = Math.pow(10, Math.max(decimals(a), decimals(b)));
  return (mul(a, m) - mul(b, m)) / m;
}

/** Decimal-safe quotient. */
export function div(a: number | string, b: number | string): number {
  return mul(digits(a) / digits(b), Math.pow(10, decimals(b) - decimals(a)));
}

/** Rounds to `places` decimals, halves up. */
export function toDecimal(value: number | string, places: number): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return NaN;
  const m = Math.pow(10, places);
  return Math.floor(mul(n, m) + 0.5) / m;
}

/** From 10000 on: the count in units of 10000 with one decimal, halves up, and "w"; smaller values unchanged. */
export function handleCount<T>(value: T): T | string {
  const n = Number(value);
  if (value === null || value === '' || !(n >= 10000)) return value;
  return toDecimal(div(n, 10000), 1).toFixed(1) + 'w';
}

/**
 * Money with thousands separators and two decimals cut (not rounded). Anything but digits and "." (a
 * negative amount included), null, "null", empty and 0 give "0.00". With `keep` 0, ".00" is dropped.
 */
export function formatMoney(value: unknown, keep?: number): string {
  const s = value === undefined || value === null ? 'null' : String(value);
  if (s === 'null' || s === '' || s === '0' || /[^0-9.]/.test(s)) return '0.00';
  const dot = s.indexOf('.');
  const whole = (dot < 0 ? s : s.slice(0, dot)) || '0';
  const cents = ((dot < 0 ? '' : s.slice(dot + 1).replace(/\./g, '')) + '00').slice(0, 2);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return keep === 0 && cents === '00' ? grouped : grouped + '.' + cents;
}

/** The base URL followed by the path; "/static/user.png" for an empty path. */
export function imageUrl(base: string, path: unknown): string {
  return isNullOrEmpty(path) ? '/static/user.png' : base + String(path);
}

/** The base URL followed by the path; "/static/default-magazine-cover.jpg" for an empty path. */
export function coverImageUrl(base: string, path: unknown): string {
  return isNullOrEmpty(path) ? '/static/default-magazine-cover.jpg' : base + String(path);
}

/** Position of the first record whose field, as text, equals the value as text; -1 for an absent, empty or 0 value, or no match. */
export function getIndex(list: readonly Record<string, unknown>[] | null | undefined, field: string, value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0 || !list) return -1;
  const want = String(value);
  return list.findIndex((r) => r != null && String(r[field]) === want);
}

/** Display width: a character above U+00FF counts 2, any other 1 (a character outside the BMP is one character). */
export function calculatebyte(text: string): number {
  let n = 0;
  for (const ch of String(text ?? '')) n += ch.codePointAt(0)! > 0xff ? 2 : 1;
  return n;
}

/** The `Text` of the first record whose `Value` equals the value; empty text when none. */
export function getText(list: readonly { Text?: unknown; Value?: unknown }[] | null | undefined, value: unknown): string {
  const hit = (list ?? []).find((r) => r?.Value === value);
  return hit ? String(hit.Text ?? '') : '';
}

/** The items joined with the separator. */
export function combination(list: readonly unknown[] | null | undefined, separator: string): string {
  return (list ?? []).join(separator);
}

/** The path with the prefix put in front of its file name ("a/b.jpg", "s_" → "a/s_b.jpg"); empty text for an empty path. */
export function smallImageFilePath(path: string, prefix: string): string {
  if (!path) return '';
  const parts = String(path).split('/');
  parts[parts.length - 1] = prefix + parts[parts.length - 1];
  return parts.join('/');
}

/** The text without leading and trailing white space. */
export function trim(text: unknown): string {
  return text === undefined || text === null ? '' : String(text).trim();
}

/** True when the value, as trimmed text, is not empty and reads as a number. */
export function isNumber(value: unknown): boolean {
  const t = trim(value);
  return t !== '' && !Number.isNaN(Number(t));
}
