import { createApp, h, nextTick, ref } from 'vue';
import { loadOnFirstUse } from './lazy';

// Vant's feedback components are loaded at their first use: none of them is needed to draw the first screen.
const toasts = loadOnFirstUse(() => import('./feedback-toast'));
const dialogs = loadOnFirstUse(() => import('./feedback-dialog'));
const sheets = loadOnFirstUse(() => import('./feedback-sheet'));
const previews = loadOnFirstUse(() => import('./feedback-preview'));
const ignore = () => {};

export interface ToastOptions {
  title: string;
  /** "success" shows the success icon; "none" only the text. */
  icon?: 'success' | 'none';
  /** Block touches while the toast shows. */
  mask?: boolean;
  duration?: number;
}

/** What the one toast slot shows now: the blocking progress indicator and toasts take each other's place. */
let showing: 'loading' | 'toast' | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/*
 * The toast slot's state changes at the call; Vant's toast follows in the order of the calls once its code
 * has loaded (at once after that), so a hideLoading right after showLoading still closes the indicator.
 */

/** Shows a toast; resolves once it is on screen (the moment to start a follow-up timer). */
export function showToast(opts: ToastOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  const duration = o.duration ?? 1500;
  showing = 'toast';
  clearTimeout(hideTimer);
  return toasts
    .run((vant) => {
      vant.showToast({ message: o.title, type: o.icon === 'success' ? 'success' : 'text', forbidClick: !!o.mask, duration, className: 'kit-toast' });
      if (showing !== 'toast') return;
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        if (showing === 'toast') showing = null;
      }, duration);
    })
    .then(() => nextTick(), ignore);
}

/** Shows the blocking progress indicator (touches are blocked); calling it again changes its text. */
export function showLoading(title: string): Promise<void> {
  showing = 'loading';
  clearTimeout(hideTimer);
  return toasts
    .run((vant) => void vant.showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'kit-loading' }))
    .then(() => nextTick(), ignore);
}

/** Closes the progress indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = null;
  toasts.run((vant) => vant.closeToast()).catch(ignore);
}

export function isLoadingShown(): boolean {
  return showing === 'loading';
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A confirm dialog; resolves true when confirmed (false when it could not be shown). */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#ff2755',
    className: 'kit-modal',
  };
  try {
    const { showConfirmDialog, showDialog } = await dialogs.load();
    if (opts.showCancel === false) await showDialog(base);
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
    return true;
  } catch {
    return false;
  }
}

/** An action sheet; resolves with the chosen index, or -1 when cancelled (or when it could not be shown). */
export async function showActionSheet(items: string[], opts: { title?: string; cancelText?: string } = {}): Promise<number> {
  const ActionSheet = await sheets.load().then((m) => m.ActionSheet, ignore);
  if (!ActionSheet) return -1;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let result = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: items.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: unknown, index: number) => (result = index),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(result);
          },
        }),
    });
    app.mount(host);
  });
}

/** Full-screen picture preview starting at `current` (an index or one of the urls). */
export function previewImage(urls: string[], current: number | string = 0): void {
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current));
  previews.run((vant) => void vant.showImagePreview({ images: urls, startPosition: start, closeable: true })).catch(ignore);
}
