import { dateFormat, getIndex } from '@/common/helper/format';

/** An option of a `pick` list: a record whose `rangeText` field is shown and whose `rangeValue` field is the value. */
export type Option = Record<string, unknown>;
export type PickMode = 'selector' | 'date' | 'time' | 'asyncSelector';
export type DateFields = 'year' | 'month' | 'day';

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Position of the option whose value field equals `value` as text; 0 when none does (the "nothing chosen" entry). */
export function positionOf(options: readonly Option[], rangeValue: string, value: unknown): number {
  const want = asText(value);
  const i = options.findIndex((o) => o != null && asText(o[rangeValue]) === want);
  return i < 0 ? 0 : i;
}

/** What an option shows in the field: its text, or nothing when its value is empty text (the first-option convention). */
export function optionText(option: Option | undefined, rangeText: string, rangeValue: string): string {
  if (!option || asText(option[rangeValue]) === '') return '';
  return asText(option[rangeText]);
}

/** A one-list choice at its start: null while the options have not come (the hint shows, nothing is emitted). */
export function initSelector(value: unknown, options: readonly Option[], rangeText: string, rangeValue: string): { index: number; value: string; text: string } | null {
  if (!options.length) return null;
  // getIndex treats an empty value as "no match"; the empty first option is then found at position 0 all the same.
  const found = getIndex(options, rangeValue, value);
  const index = found < 0 ? 0 : found;
  return { index, value: asText(options[index][rangeValue]), text: optionText(options[index], rangeText, rangeValue) };
}

const DATE_PATTERN: Record<DateFields, string> = { year: 'yyyy', month: 'yyyy-MM', day: 'yyyy-MM-dd' };

/** A date value as the field shows and reports it, by granularity. */
export function initDate(value: unknown, fields: DateFields = 'day'): string {
  return dateFormat(asText(value), DATE_PATTERN[fields] ?? DATE_PATTERN.day);
}

const FULL_DATE_TIME = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}[ T]\d{1,2}:\d{1,2}/;

/** A time value: "HH:mm" of a full date and time; any other text (a bare "08:30") stays as it is. */
export function initTime(value: unknown): string {
  const text = asText(value);
  return FULL_DATE_TIME.test(text) ? dateFormat(text, 'HH:mm') : text;
}

/** The shown text of a cascade: the chosen texts joined by ","; empty when any column stands at its first entry. */
export function cascadeText(columns: readonly (readonly Option[])[], indexes: readonly number[], rangeText: string): string {
  if (indexes.some((i) => i === 0)) return '';
  return columns.map((col, c) => asText(col[indexes[c]]?.[rangeText])).join(',');
}

/** A cascade at its start: each column's position and value (the found option's), and the shown text. */
export function initCascade(values: readonly unknown[], columns: readonly (readonly Option[])[], rangeText: string, rangeValue: string): { indexes: number[]; values: string[]; text: string } {
  const indexes = columns.map((col, c) => positionOf(col, rangeValue, values[c]));
  return {
    indexes,
    values: columns.map((col, c) => asText(col[indexes[c]]?.[rangeValue])),
    text: cascadeText(columns, indexes, rangeText),
  };
}

/**
 * A cascade column scrolled to position `n`: every later column goes back to its first entry (cut down to
 * that entry) and position 0. Answers the columns and positions, and the value whose children the next
 * column needs (null when none: the first entry, or no column follows).
 */
export function scrollCascade(columns: Option[][], indexes: number[], c: number, n: number, rangeValue: string): { columns: Option[][]; indexes: number[]; load: string | null } {
  const cols = columns.map((col) => [...col]);
  const idx = [...indexes];
  idx[c] = n;
  for (let k = c + 1; k < cols.length; k++) {
    cols[k] = cols[k].slice(0, 1);
    idx[k] = 0;
  }
  const load = c + 1 < cols.length && n !== 0 ? asText(cols[c][n]?.[rangeValue]) : null;
  return { columns: cols, indexes: idx, load };
}

/**
 * The options the server sent for the next column, with the field names the field reads (`rangeText`,
 * `rangeValue`), so that they show whatever names a page chose.
 */
export function loadedOptions(records: readonly Option[], rangeText: string, rangeValue: string): Option[] {
  return records.map((r) => ({ [rangeText]: r[rangeText], [rangeValue]: r[rangeValue] }));
}

/** "2024-03-05" (or "2024-03", "2024") as the parts a date picker stands at. */
export function dateParts(value: string, fields: DateFields): string[] {
  const n = fields === 'year' ? 1 : fields === 'month' ? 2 : 3;
  return value ? value.split('-').slice(0, n) : [];
}
