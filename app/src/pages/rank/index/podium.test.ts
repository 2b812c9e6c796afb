/*
 * Covers how a ranked list is divided between the three podium places and the rows below, at
 * lengths from zero to four, and the text shown for a missing department. Both halves go by list
 * position, so no entry is lost or shown twice.
 */
import { describe, expect, it } from 'vitest';
import type { RankEntry } from '@qinglan/contract';
import { departmentText, listRows, podium } from './podium';

/**
 * The rank follows n unless given, so only the tie case passes one; memberId is n as text, which
 * lets expectations name entries by position.
 */
const entry = (n: number, rank = n): RankEntry => ({ memberId: String(n), name: `成员${n}`, avatar: '', department: '', rank, rankImage: '/badge/study-1.svg', studyPoint: 100 - n, valuePoint: 0 });

describe('podium', () => {
  // Places stand left to right as 2, 1, 3; each shows the entry at its list position or a placeholder.
  it.each([
    [0, [null, null, null], 0],
    [1, [null, '1', null], 0],
    [2, ['2', '1', null], 0],
    [3, ['2', '1', '3'], 0],
    [4, ['2', '1', '3'], 1],
  ])('%i entries: places %j and %i list rows', (n, shown, rows) => {
    const data = Array.from({ length: n }, (_, i) => entry(i + 1));
    const places = podium(data);
    expect(places.map((p) => p.place)).toEqual([2, 1, 3]);
    // A placeholder's null entry would read as undefined here, so it is turned back into null to
    // match the table.
    expect(places.map((p) => p.entry?.memberId ?? null)).toEqual(shown);
    expect(places.map((p) => [p.crown, p.num])).toEqual([
      ['/static/two-crown.png', '/static/two-num.png'],
      ['/static/one-crown.png', '/static/one-num.png'],
      ['/static/three-crown.png', '/static/three-num.png'],
    ]);
    expect(listRows(data)).toHaveLength(rows);
  });

  it('places entries by list position whatever their rank says, and the rows keep their own rank', () => {
    // A tie: the first three share place 1, the fourth is place 4.
    const data = [entry(1, 1), entry(2, 1), entry(3, 1), entry(4, 4), entry(5, 4)];
    // Place 2 takes data[1], member '2', although its rank is 1.
    expect(podium(data).map((p) => p.entry?.memberId)).toEqual(['2', '1', '3']);
    expect(listRows(data).map((r) => [r.memberId, r.rank])).toEqual([['4', 4], ['5', 4]]);
  });

  it.each([['', '暂无部门'], ['null', '暂无部门'], [null, '暂无部门'], ['工会', '工会']])('department %j shows %j', (d, shown) => {
    expect(departmentText(d)).toBe(shown);
  });
});
