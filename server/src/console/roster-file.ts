/*
 * Turns uploaded bytes into trimmed roster rows, whichever of the two formats they come in. The
 * format is told by the leading bytes, and both branches build the same table of strings, which
 * one shared step then filters, maps to columns and numbers. Size and row limits are checked along
 * the way, and unusable input is thrown as a refusal. Mobiles, names and departments are not
 * validated here, so a returned row may still have empty or malformed fields.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { refuse } from '../http/errors.js';

/** A roster file read into rows: CSV (UTF-8, with or without a BOM) or Excel (.xlsx, its first sheet). */

export const MAX_ROSTER_ROWS = 10_000;
export const MAX_ROSTER_BYTES = 6 * 1024 * 1024;

export interface RawRow {
  /** 1 is the first data line after the header. */
  line: number;
  mobile: string;
  name: string;
  department: string;
}

const HEADERS: Record<string, keyof Omit<RawRow, 'line'>> = {
  手机号: 'mobile',
  手机: 'mobile',
  手机号码: 'mobile',
  mobile: 'mobile',
  姓名: 'name',
  name: 'name',
  部门: 'department',
  department: 'department',
};

/** Maps the header line to columns; without a recognised header the columns are mobile, name, department. */
function columnsOf(first: string[]): { map: Record<string, number>; hasHeader: boolean } {
  const map: Record<string, number> = {};
  first.forEach((h, i) => {
    const key = HEADERS[h.trim().toLowerCase()] ?? HEADERS[h.trim()];
    // When two headers map to the same field, the leftmost column wins.
    if (key && map[key] === undefined) map[key] = i;
  });
  // Only a mobile column makes the line a header. With 姓名 and 部门 alone it is treated as data, and
  // the fixed column order applies.
  if (map.mobile !== undefined) return { map, hasHeader: true };
  return { map: { mobile: 0, name: 1, department: 2 }, hasHeader: false };
}

function rowsOf(table: string[][]): RawRow[] {
  const lines = table.filter((r) => r.some((c) => c.trim() !== ''));
  if (!lines.length) throw refuse('文件中没有数据');
  const { map, hasHeader } = columnsOf(lines[0]!);
  const data = hasHeader ? lines.slice(1) : lines;
  if (!data.length) throw refuse('文件中没有数据');
  if (data.length > MAX_ROSTER_ROWS) throw refuse(`一次最多导入 ${MAX_ROSTER_ROWS} 行`);
  // A column absent from the header and a cell absent from a short row both read as an empty
  // string.
  const at = (r: string[], k: string) => (map[k] === undefined ? '' : (r[map[k]!] ?? '').trim());
  // Numbering runs after blank lines are dropped, so they don't count. Inner spaces and hyphens
  // leave the mobile: "138-0000 0001" becomes "13800000001".
  return data.map((r, i) => ({ line: i + 1, mobile: at(r, 'mobile').replace(/[\s-]/g, ''), name: at(r, 'name'), department: at(r, 'department') }));
}

/** A cell's text: numbers written whole (a mobile stored as a number), rich text and formulas by their text. */
function cellText(v: ExcelJS.CellValue): string {
  if (v == null) return '';
  if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(0) : String(v);
  if (typeof v === 'string' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((t) => t.text).join('');
    if ('text' in v) return String(v.text);
    if ('result' in v) return cellText(v.result as ExcelJS.CellValue);
  }
  // Error cells have none of the keys above and end up here as empty text.
  return '';
}

/**
 * An .xlsx is a ZIP archive, and these four bytes are the ZIP signature. The content decides the
 * branch, so a workbook named .csv is still read as Excel.
 */
const isXlsx = (bytes: Buffer) => bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

export async function readRosterFile(fileName: string, bytes: Buffer): Promise<RawRow[]> {
  if (bytes.length > MAX_ROSTER_BYTES) throw refuse('文件过大（最多 6 MB）');
  if (isXlsx(bytes)) {
    const book = new ExcelJS.Workbook();
    try {
      await book.xlsx.load(bytes as unknown as ArrayBuffer);
    } catch {
      throw refuse('无法读取该 Excel 文件');
    }
    const sheet = book.worksheets[0];
    if (!sheet) throw refuse('文件中没有数据');
    // The extra one leaves room for a header above 10,000 rows. rowsOf applies the exact limit
    // once it knows whether there is a header.
    if (sheet.rowCount > MAX_ROSTER_ROWS + 1) throw refuse(`一次最多导入 ${MAX_ROSTER_ROWS} 行`);
    const table: string[][] = [];
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = [];
      // Cells count from 1, and blank ones are pushed too, so column c stays at index c - 1 under
      // its header.
      for (let c = 1; c <= Math.min(row.cellCount, 20); c++) cells.push(cellText(row.getCell(c).value));
      table.push(cells);
    });
    return rowsOf(table);
  }
  if (/\.(xlsx?|xlsm)$/i.test(fileName)) throw refuse('无法读取该 Excel 文件（请另存为 .xlsx 或 CSV）');
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  // Decoding replaces invalid bytes with U+FFFD, so its presence reveals another encoding.
  if (text.includes('\uFFFD')) throw refuse('CSV 文件须为 UTF-8 编码');
  // Parsing stops at 10,002 lines: a header, 10,000 rows and one more, enough for rowsOf to see
  // that the limit is passed.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy', preview: MAX_ROSTER_ROWS + 2 });
  return rowsOf(parsed.data.map((r) => r.slice(0, 20).map(String)));
}
