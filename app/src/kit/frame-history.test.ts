import { describe, expect, it } from 'vitest';
import { afterLoad, firstCount, type FrameCount, type FrameLoad } from './frame-history';

type Step = [kind: FrameLoad['kind'], length: number, url: string];

/** Runs a frame's loads from its first document (address a, history length 5) and answers the count. */
function run(steps: Step[]): Pick<FrameCount, 'steps' | 'ahead'> {
  let c = firstCount({ kind: 'navigate', length: 5, url: 'a' });
  for (const [kind, length, url] of steps) c = afterLoad(c, { kind, length, url });
  return { steps: c.steps, ahead: c.ahead };
}

/** Our own step back, as the frame history takes it before the load: one step fewer, one more ahead. */
const back = (c: Pick<FrameCount, 'steps' | 'ahead'>) => ({ steps: c.steps - 1, ahead: c.ahead + 1 });

describe('counting the history entries of a frame', () => {
  it.each<[string, Step[], { steps: number; ahead: number }]>([
    ['the first document adds nothing', [], { steps: 0, ahead: 0 }],
    ['a new page adds one entry', [['navigate', 6, 'b']], { steps: 1, ahead: 0 }],
    ['the address already shown, loaded again, adds none', [['navigate', 5, 'a']], { steps: 0, ahead: 0 }],
    ['a reload adds none', [['reload', 5, 'a']], { steps: 0, ahead: 0 }],
    ['a replacement in a frame of another origin adds none', [['unknown', 5, '']], { steps: 0, ahead: 0 }],
    ['two new pages add two', [['navigate', 6, 'b'], ['navigate', 7, 'c']], { steps: 2, ahead: 0 }],
    ['a new page after the page shown again still adds one', [['navigate', 5, 'a'], ['navigate', 6, 'b']], { steps: 1, ahead: 0 }],
    ['the browser going back inside the frame takes one step', [['navigate', 6, 'b'], ['back_forward', 6, 'a']], { steps: 0, ahead: 1 }],
    ['and forward again gives it back', [['navigate', 6, 'b'], ['back_forward', 6, 'a'], ['back_forward', 6, 'b']], { steps: 1, ahead: 0 }],
    ['a new page after two steps back cuts the two ahead', [['navigate', 6, 'b'], ['navigate', 7, 'c'], ['back_forward', 7, 'b'], ['back_forward', 7, 'a'], ['navigate', 6, 'd']], { steps: 1, ahead: 0 }],
    ['a new page after one step back keeps the length', [['navigate', 6, 'b'], ['back_forward', 6, 'a'], ['navigate', 6, 'c']], { steps: 1, ahead: 0 }],
    ['a going back with nothing behind changes nothing', [['back_forward', 5, 'a']], { steps: 0, ahead: 0 }],
  ])('%s', (_what, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('a step back of our own is counted when taken, and its load adds nothing', () => {
    let c = afterLoad(firstCount({ kind: 'navigate', length: 5, url: 'a' }), { kind: 'navigate', length: 6, url: 'b' });
    c = { ...c, ...back(c) };
    c = afterLoad(c, { kind: 'own-back', length: 6, url: 'a' });
    expect({ steps: c.steps, ahead: c.ahead }).toEqual({ steps: 0, ahead: 1 });
    // The address shown again after it adds nothing either.
    c = afterLoad(c, { kind: 'navigate', length: 6, url: 'a' });
    expect(c.steps).toBe(0);
    // A frame of another origin tells neither its address nor how its page came: at the same length with
    // one entry ahead, a new page is taken to have replaced the one ahead.
    c = afterLoad(c, { kind: 'unknown', length: 6, url: '' });
    expect({ steps: c.steps, ahead: c.ahead }).toEqual({ steps: 1, ahead: 0 });
  });
});
