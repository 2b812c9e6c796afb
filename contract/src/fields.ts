import { z } from 'zod';

/**
 * Builders of form fields. Every parameter arrives as text in a form body (the app may hand numbers
 * to its request channel), so each builder takes `number | string` or `string` and gives the server
 * the checked value. A refused value raises an issue whose text the member can read: the builder's
 * own text where one is given, otherwise the server names the field ("参数 type 无效").
 */

/** The text of a refusal that names no field; the server names it ("参数 type 无效"). */
export const INVALID = '参数无效';

const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const INT = /^-?\d{1,15}$/;

type Ctx = z.RefinementCtx;

function refuse(ctx: Ctx, message = INVALID): never {
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER as never;
}

/** A field the app may leave out: its value in the app is `I`, on the server `O`. */
export type OptionalField<O, I> = z.ZodPipe<z.ZodOptional<z.ZodType<I, I>>, z.ZodTransform<O, I | undefined>>;
/** A field the app must send (a missing one is still refused with the field's own text). */
export type RequiredField<O, I> = z.ZodPipe<z.ZodType<I, I>, z.ZodTransform<O, I>>;

/** The one runtime shape of every field: whatever arrived (text from a form, or nothing), parsed by `parse`. */
function field<O, I>(parse: (v: unknown, ctx: Ctx) => O): OptionalField<O, I> {
  return z.unknown().optional().transform((v, ctx) => parse(v, ctx)) as unknown as OptionalField<O, I>;
}

const required = <O, I>(f: OptionalField<O, I>) => f as unknown as RequiredField<O, I>;

const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** An integer; empty or missing gives `dflt`, or is refused when there is none. */
export function int(opts: { dflt?: number } = {}) {
  return field<number, number | string>((v, ctx) => {
    if (blank(v)) return opts.dflt ?? refuse(ctx);
    const s = trimmed(v);
    return INT.test(s) ? Number(s) : refuse(ctx);
  });
}

/**
 * One of a few whole numbers (`type`, `dataType`, …): empty or missing gives `dflt`, or is refused;
 * `message` replaces the field-naming text.
 */
export function oneOf<const V extends readonly number[]>(values: V, opts: { dflt?: V[number]; message?: string } = {}) {
  return field<V[number], V[number] | `${V[number]}`>((v, ctx) => {
    if (blank(v) && opts.dflt !== undefined) return opts.dflt;
    const s = trimmed(v);
    const n = INT.test(s) ? Number(s) : NaN;
    return values.includes(n) ? n : refuse(ctx, opts.message);
  });
}

/** The same, for a field the app always sends. */
export const oneOfRequired = <const V extends readonly number[]>(values: V, opts: { message?: string } = {}) => required(oneOf(values, opts));

/** An id: digits as text (19-digit ids exceed JavaScript's safe integers). Missing gives "". */
export function id() {
  return field<string, string>((v, ctx) => {
    const s = trimmed(v);
    if (s === '') return '';
    return /^\d{1,20}$/.test(s) ? s : refuse(ctx);
  });
}

/** A column id where 0 (as a number or text) names the virtual column "推荐"; missing gives "". */
export function columnId() {
  return field<string, string | 0>((v, ctx) => {
    const s = trimmed(v);
    if (s === '') return '';
    return /^\d{1,20}$/.test(s) ? s : refuse(ctx);
  });
}

/** A coordinate in degrees within ±`limit`. */
export function degrees(limit: 90 | 180) {
  return required(
    field<number, number | string>((v, ctx) => {
      const s = trimmed(v);
      const n = /^-?\d{1,3}(\.\d{1,12})?$/.test(s) ? Number(s) : NaN;
      return Math.abs(n) <= limit ? n : refuse(ctx);
    }),
  );
}

/** An id the app always sends; missing or empty is refused. */
export function requiredId() {
  return required(
    field<string, string>((v, ctx) => {
      const s = trimmed(v);
      return /^\d{1,20}$/.test(s) ? s : refuse(ctx);
    }),
  );
}

export interface TextOptions {
  /** Refused above this many characters, naming the field by `label`. */
  max?: number;
  label?: string;
  /** The refusal above `max`, in place of the one naming `label`. */
  tooLong?: string;
  /** Silently shortened to this many characters. */
  cut?: number;
  /** Refused with its text unless a non-empty value matches. */
  pattern?: [RegExp, string];
  /** Refused with its text unless a non-empty value passes the test. */
  test?: [(value: string) => boolean, string];
}

function parseText(v: unknown, ctx: Ctx, opts: TextOptions & { required?: string }): string {
  let s = trimmed(v);
  if (opts.required !== undefined && s === '') return refuse(ctx, opts.required);
  if (opts.max !== undefined && s.length > opts.max) return refuse(ctx, opts.tooLong ?? `${opts.label ?? '内容'}不能超过${opts.max}个字符`);
  if (opts.cut !== undefined) s = s.slice(0, opts.cut);
  if (opts.pattern && s !== '' && !opts.pattern[0].test(s)) return refuse(ctx, opts.pattern[1]);
  if (opts.test && s !== '' && !opts.test[0](s)) return refuse(ctx, opts.test[1]);
  return s;
}

/** Text, trimmed; missing gives "". */
export const text = (opts: TextOptions = {}) => field<string, string>((v, ctx) => parseText(v, ctx, opts));

/** Text the app always sends; empty is refused with `message`. */
export const requiredText = (message: string, opts: TextOptions = {}) => required(field<string, string>((v, ctx) => parseText(v, ctx, { ...opts, required: message })));

/** A four-digit year, or null when empty ("every year"). */
export function year() {
  return field<number | null, number | string>((v, ctx) => {
    if (blank(v)) return null;
    const s = trimmed(v);
    return /^\d{4}$/.test(s) ? Number(s) : refuse(ctx);
  });
}

/** A yes/no field: "true"/"1" are yes, "false"/"0"/empty/missing are no; anything else is refused. */
export function flag() {
  return field<boolean, boolean | 'true' | 'false' | '1' | '0'>((v, ctx) => {
    if (blank(v)) return false;
    const s = trimmed(v).toLowerCase();
    if (s === 'true' || s === '1') return true;
    if (s === 'false' || s === '0') return false;
    return refuse(ctx);
  });
}

export interface ListOptions {
  /** At most this many entries, else refused with `message`. */
  max: number;
  /** Each entry must match, else refused with `message`. */
  item: RegExp;
  message: string;
}

/** A comma list ("12,15"); blanks around entries are dropped, an empty text is the empty list. */
export function commaList(opts: ListOptions) {
  return field<string[], string>((v, ctx) => {
    const s = trimmed(v);
    if (s === '') return [];
    const parts = s.split(',').map((p) => p.trim());
    if (parts.length > opts.max || parts.some((p) => !opts.item.test(p))) return refuse(ctx, opts.message);
    return parts;
  });
}

export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 30;

/** The paging fields every list carries; out-of-range values are brought into range, not refused. */
export const paging = {
  pageIndex: field<number, number | string>((v, ctx) => (blank(v) ? 1 : INT.test(trimmed(v)) ? Math.max(1, Number(trimmed(v))) : refuse(ctx))),
  pageSize: field<number, number | string>((v, ctx) =>
    blank(v) ? DEFAULT_PAGE_SIZE : INT.test(trimmed(v)) ? Math.min(MAX_PAGE_SIZE, Math.max(1, Number(trimmed(v)))) : refuse(ctx),
  ),
};

/** What the type system keeps of an endpoint besides its parameters: the `data` and extra top-level fields of its answer. */
export interface AnswerTypes<D, X> {
  data: D;
  extra: X;
}

/**
 * Declares an endpoint: `endpoint<Data, Extra>()({ field: builder, … })`. The parameters are a schema the
 * server parses with; `Data` and `Extra` exist only for the type checker.
 */
export function endpoint<D = undefined, X extends object = object>() {
  return <Sh extends z.ZodRawShape>(shape: Sh) => ({ params: z.object(shape), answer: undefined as unknown as AnswerTypes<D, X> });
}

export type { z };
