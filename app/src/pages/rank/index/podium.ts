import type { RankEntry } from '@qinglan/contract';

/** One place of the podium: the k-th entry of the list, or a placeholder when the list is shorter. */
export interface PodiumPlace {
  /** 1, 2 or 3. */
  place: 1 | 2 | 3;
  crown: string;
  num: string;
  /** The entry at list position `place`, whatever its `rank` says; null for a placeholder. */
  entry: RankEntry | null;
}

const PICTURES = {
  1: ['/static/one-crown.png', '/static/one-num.png'],
  2: ['/static/two-crown.png', '/static/two-num.png'],
  3: ['/static/three-crown.png', '/static/three-num.png'],
} as const;

/** The three places in the order they stand: place 2 on the left, 1 in the middle, 3 on the right. */
export function podium(data: readonly RankEntry[]): PodiumPlace[] {
  return ([2, 1, 3] as const).map((place) => ({ place, crown: PICTURES[place][0], num: PICTURES[place][1], entry: data[place - 1] ?? null }));
}

/** The rows below the podium: every entry from the fourth on. */
export const listRows = (data: readonly RankEntry[]): RankEntry[] => data.slice(3);

/** A department as the board shows it. */
export const departmentText = (d: string | null | undefined) => (!d || d === 'null' ? '暂无部门' : d);
