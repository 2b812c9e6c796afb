/*
 * Checks where the member center's back button leads and what it writes into the list of the page
 * below. Each case passes its own page below together with recorded navigation calls, then looks
 * at the records and at which call was made. The list is changed in place, so the cases read the
 * same objects they handed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { memberItem, postItem } from '@/components/content-list/fixtures';
import { handleBack } from './back';

/**
 * Unless a case says otherwise, the center shows member '7' and was not opened from "我的", so the
 * branch that writes is reached.
 */
function run(center: { from?: string; id?: string; isFocus: boolean }, below: { data?: unknown } | undefined) {
  const deps = { below, back: vi.fn(), relaunchHome: vi.fn() };
  handleBack({ from: center.from ?? '', id: center.id ?? '7', isFocus: center.isFocus }, deps);
  return deps;
}

describe('the member center\'s back button', () => {
  it.each([
    ['followed: 1 on every record of the member', true, [1, 0, 1, 1]],
    ['not followed: 0 on every record of the member', false, [0, 0, 0, 0]],
  ])('%s, others untouched', (_, isFocus, expected) => {
    // Two post cards and a member row of member 7 (one with its id as a number), a card of member 8.
    const data = [postItem({ memberId: '7', isFocus: 0 }), postItem({ memberId: '8', isFocus: 0 }), postItem({ memberId: 7 as unknown as string, isFocus: 1 }), memberItem({ memberId: '7', isFocus: 0 })];
    const deps = run({ isFocus }, { data });
    // The third record starts at 1 and the others at 0, so following has to raise values and
    // unfollowing has to lower one; member 8 stays 0 in both.
    expect(data.map((d) => d.isFocus)).toEqual(expected);
    expect(deps.back).toHaveBeenCalledOnce();
    expect(deps.relaunchHome).not.toHaveBeenCalled();
  });

  it.each([
    ['a page with no list', {}],
    ['a page whose data is no list', { data: { isFocus: 0, memberId: '7' } }],
  ])('goes back from %s and writes nothing', (_, below) => {
    // Taken as text before the call, since comparing the object with itself afterwards would hide
    // a change made in place.
    const before = JSON.stringify(below);
    const deps = run({ isFocus: true }, below);
    expect(JSON.stringify(below)).toBe(before);
    expect(deps.back).toHaveBeenCalledOnce();
  });

  it('opened from "我的" only goes back, writing nothing', () => {
    const data = [postItem({ memberId: '7', isFocus: 0 })];
    const deps = run({ from: 'memberIndex', isFocus: true }, { data });
    expect(data[0]!.isFocus).toBe(0);
    expect(deps.back).toHaveBeenCalledOnce();
  });

  it('starts at the home tab when there is no page below', () => {
    const deps = run({ isFocus: true }, undefined);
    expect(deps.relaunchHome).toHaveBeenCalledOnce();
    expect(deps.back).not.toHaveBeenCalled();
  });
});
