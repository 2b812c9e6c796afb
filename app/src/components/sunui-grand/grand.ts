/** Texts shorter than this show whole, without the "展开" toggle. */
export const CLAMP_FROM_CHARS = 75;

/** Whether a text is long enough to be clamped; characters are counted by code point. */
export function needsClamp(content: string | null | undefined): boolean {
  return Array.from(content ?? '').length >= CLAMP_FROM_CHARS;
}
