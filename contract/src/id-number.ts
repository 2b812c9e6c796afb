/**
 * The resident identity number check (GB 11643): 18 characters, the 17 digits weighted and summed modulo 11
 * give the check character (ISO 7064 MOD 11-2), and the date of birth in it is a real calendar date; the old
 * 15-digit form has no check character and a birth year of 19xx. One implementation for the app's form and the
 * server's check of the same field.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

/** True for a valid identity number; a lower-case "x" counts as "X". */
export function isIdNumber(value: string): boolean {
  const text = value.toUpperCase();
  if (!/^(\d{15}|\d{17}[\dX])$/.test(text)) return false;
  if (text.length === 15) return isCalendarDate(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)));
  if (!isCalendarDate(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]!;
  return text[17] === CHECK[sum % 11];
}
