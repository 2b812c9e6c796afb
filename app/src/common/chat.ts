import { dateFormat, toDate } from './helper/format';

/** The chat time utility: send-time texts and the time lines between chat messages. */

/** A date as text by pattern ("yyyy-MM-dd HH:mm:ss" for a send time), like the utility service's dateFormat. */
function format(date: string | number | Date, pattern: string): string {
  return dateFormat(date, pattern);
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * The text of a time line for a message's `createDate`: "HH:mm" today, "昨天 HH:mm" yesterday,
 * "MM-dd HH:mm" earlier this year, "yyyy-MM-dd HH:mm" before; empty text when it does not read as a date.
 */
function timeChange(createDate: string | number | Date): string {
  if (createDate === undefined || createDate === null || createDate === '') return '';
  const date = toDate(createDate);
  if (Number.isNaN(date.getTime())) return '';
  const now = new Date();
  const days = Math.round((dayStart(now) - dayStart(date)) / 86_400_000);
  if (days === 0) return dateFormat(date, 'HH:mm');
  if (days === 1) return dateFormat(date, '昨天 HH:mm');
  if (date.getFullYear() === now.getFullYear()) return dateFormat(date, 'MM-dd HH:mm');
  return dateFormat(date, 'yyyy-MM-dd HH:mm');
}

export const chat = { format, timeChange };
export type Chat = typeof chat;
