import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's feedback modules are recorded; the toast module arrives only when the test opens its gate, as a
// slow network would deliver it.
const vant = vi.hoisted(() => {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  return {
    calls: [] as string[],
    loaded: { toast: 0, dialog: 0 },
    gate,
    open: () => open(),
    /** Set by the first case: a load before it (with the import of the feedback module) does not wait. */
    slow: false,
    dialog: { confirm: true },
  };
});

vi.mock('./feedback-toast', async () => {
  vant.loaded.toast++;
  if (vant.slow) await vant.gate;
  return {
    showToast: (o: { message: string; type: string }) => void vant.calls.push(`toast ${o.type} ${o.message}`),
    showLoadingToast: (o: { message: string }) => void vant.calls.push(`loading ${o.message}`),
    closeToast: () => void vant.calls.push('close'),
  };
});
vi.mock('./feedback-dialog', () => {
  vant.loaded.dialog++;
  const answer = (kind: string) => (o: { title?: string }) => {
    vant.calls.push(`${kind} ${o.title}`);
    return vant.dialog.confirm ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'));
  };
  return { showDialog: answer('alert'), showConfirmDialog: answer('confirm') };
});

const feedback = await import('./feedback');
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vant.calls.length = 0;
  vant.dialog.confirm = true;
});

describe('feedback loaded at first use', () => {
  // The cases run in order: the first finds the toast code not yet loaded, the later ones find it loaded.
  it('loads nothing before the first use, and keeps the order of calls made while the toast code loads', async () => {
    expect(vant.loaded).toEqual({ toast: 0, dialog: 0 });
    vant.slow = true;
    void feedback.showLoading('加载中');
    feedback.hideLoading();
    let resolved = false;
    const toast = feedback.showToast({ title: '已保存', icon: 'success' }).then(() => (resolved = true));
    await settle();
    // Nothing can show before the code is there, and the promise waits for it.
    expect(vant.calls).toEqual([]);
    expect(resolved).toBe(false);
    expect(vant.loaded.toast).toBe(1);
    vant.open();
    await toast;
    expect(vant.calls).toEqual(['loading 加载中', 'close', 'toast success 已保存']);
    expect(vant.loaded.toast).toBe(1);
  });

  it.each([
    ['hides the indicator right after it shows', () => (void feedback.showLoading('a'), feedback.hideLoading()), ['loading a', 'close'], false],
    ['keeps a toast that took the indicator’s place', () => (void feedback.showLoading('a'), void feedback.showToast('b'), feedback.hideLoading()), ['loading a', 'toast text b'], false],
    ['keeps the indicator until it is hidden', () => void feedback.showLoading('a'), ['loading a'], true],
  ])('once loaded, %s', async (_name, act, calls, loadingShown) => {
    feedback.hideLoading();
    vant.calls.length = 0;
    act();
    // Loaded code runs at the call.
    expect(vant.calls).toEqual(calls);
    expect(feedback.isLoadingShown()).toBe(loadingShown);
  });

  it.each([
    [true, undefined, 'confirm 删除?', true],
    [false, undefined, 'confirm 删除?', false],
    [true, false, 'alert 删除?', true],
  ])('a dialog answered %s (showCancel %s) calls "%s" and resolves %s', async (confirm, showCancel, call, result) => {
    vant.dialog.confirm = confirm;
    expect(await feedback.showModal({ title: '删除?', content: '', showCancel })).toBe(result);
    expect(vant.calls).toEqual([call]);
    expect(vant.loaded.dialog).toBe(1);
  });
});
