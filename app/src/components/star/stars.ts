/** A picture of one star. */
export type StarPicture = '/static/star-solid.png' | '/static/star-half.png' | '/static/star.png';

/**
 * The number of stars a value shows. Read-only: a fraction below .5 is dropped, above .5 gives the next
 * whole star, exactly .5 stays (a half star). Editable: the whole part.
 */
export function starScore(value: number, readonly: boolean): number {
  const v = Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  const whole = Math.floor(v);
  if (!readonly) return whole;
  const frac = v - whole;
  if (frac === 0.5) return v;
  return frac > 0.5 ? whole + 1 : whole;
}

/** The five pictures of a score: full stars, a half star for a fraction, then empty stars. */
export function starPictures(score: number): StarPicture[] {
  const whole = Math.floor(score);
  return Array.from({ length: 5 }, (_, i) => (i < whole ? '/static/star-solid.png' : i === whole && score > whole ? '/static/star-half.png' : '/static/star.png'));
}
