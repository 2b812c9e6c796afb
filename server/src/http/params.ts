import { ApiError } from './errors.js';
import { Code } from '@qinglan/contract';

/** The form body as flat texts: a repeated name keeps its first value, anything else becomes text. */
export type Form = Record<string, string>;

export function flattenBody(body: unknown): Form {
  const out: Form = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    out[k] = first === undefined || first === null ? '' : String(first);
  }
  return out;
}

/** Reads an integer parameter; missing or empty gives `dflt`, anything else not an integer is refused. */
export function intParam(p: Form, name: string, dflt: number): number {
  const v = p[name];
  if (v === undefined || v.trim() === '') return dflt;
  if (!/^-?\d{1,15}$/.test(v.trim())) throw new ApiError(Code.Refused, `参数 ${name} 无效`);
  return Number(v.trim());
}

/** Reads an id parameter (digits only, as text). Missing or empty gives "". */
export function idParam(p: Form, name: string): string {
  const v = (p[name] ?? '').trim();
  if (v === '' ) return '';
  if (!/^\d{1,20}$/.test(v)) throw new ApiError(Code.Refused, `参数 ${name} 无效`);
  return v;
}

/** Reads a required text parameter, trimmed, at most `max` characters. */
export function textParam(p: Form, name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
  const v = (p[name] ?? '').trim();
  if (opts.required !== undefined && v === '') throw new ApiError(Code.Refused, opts.required);
  if (opts.max !== undefined && v.length > opts.max) throw new ApiError(Code.Refused, `${opts.label ?? name}不能超过${opts.max}个字符`);
  return v;
}

export const MAX_PAGE_SIZE = 100;

/** The paging parameters of a list request, with the offset into the whole list. */
export function paging(p: Form, dfltSize = 30): { pageIndex: number; pageSize: number; offset: number } {
  const pageIndex = Math.max(1, intParam(p, 'pageIndex', 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, intParam(p, 'pageSize', dfltSize)));
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}
