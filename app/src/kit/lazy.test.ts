/*
 * Checks `loadOnFirstUse` with a loader whose promises the test settles by hand, so each test
 * decides when a load ends or fails. The cases cover the number of loads, the order of calls made
 * before, during and after a load, and how values and errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { loadOnFirstUse } from './lazy';

/** A loader whose loads the test answers one by one. */
function loader() {
  const loads: { resolve: (m: { name: string }) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<{ name: string }>((resolve, reject) => loads.push({ resolve, reject }));
  return { loads, load };
}

describe('a module loaded at first use', () => {
  it('loads only when first used, once, and runs the calls in the order they were made', async () => {
    const l = loader();
    const m = loadOnFirstUse(l.load);
    expect(l.loads).toHaveLength(0);
    const order: string[] = [];
    const first = m.run((x) => order.push('1 ' + x.name));
    const second = m.run((x) => order.push('2 ' + x.name));
    expect(l.loads).toHaveLength(1);
    // Fulfilling the load only queues callbacks. The microtask queued next runs once the module is
    // set but while `waiting` is still 2, so the third call takes the waiting path instead of
    // overtaking the first two.
    l.loads[0].resolve({ name: 'm' });
    // A call made while the waiting calls are about to run still comes after them.
    void Promise.resolve().then(() => m.run(() => order.push('3')));
    await Promise.all([first, second]);
    // The third call's promise isn't in `Promise.all`; a timer task lets the remaining microtasks
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['1 m', '2 m', '3']);
    // Once loaded, a call runs at once.
    void m.run(() => order.push('4'));
    expect(order.at(-1)).toBe('4');
    expect(l.loads).toHaveLength(1);
  });

  it('answers the value of the call and passes on its error', async () => {
    const l = loader();
    const m = loadOnFirstUse(l.load);
    const value = m.run((x) => x.name.length);
    const failing = m.run(() => {
      throw new Error('boom');
    });
    l.loads[0].resolve({ name: 'abc' });
    expect(await value).toBe(3);
    await expect(failing).rejects.toThrow('boom');
  });

  it('tries a failed load again at the next use', async () => {
    const l = loader();
    const m = loadOnFirstUse(l.load);
    const waiting = m.run((x) => x.name);
    l.loads[0].reject(new Error('offline'));
    await expect(waiting).rejects.toThrow('offline');
    const again = m.run((x) => x.name);
    // A rejected load clears the kept promise, so this use calls the loader again.
    expect(l.loads).toHaveLength(2);
    l.loads[1].resolve({ name: 'back' });
    expect(await again).toBe('back');
  });
});
