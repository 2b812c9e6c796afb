import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast as vantToast } from 'vant';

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

/** Shows a toast; resolves once it is on screen (the moment to start a follow-up timer). */
export function showToast(opts: ToastOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  const duration = o.duration ?? 1500;
  showing = 'toast';
  clearTimeout(hideTimer);
  vantToast({ message: o.title, type: o.icon === 'success' ? 'success' : 'text', forbidClick: !!o.mask, duration, className: 'kit-toast' });
  hideTimer = setTimeout(() => {
    if (showing === 'toast') showing = null;
  }, duration);
  return nextTick();
}

/** Shows the blocking progress indicator (touches are blocked); calling it again changes its text. */
export function showLoading(title: string): Promise<void> {
  showing = 'loading';
  clearTimeout(hideTimer);
  showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'kit-loading' });
  return nextTick();
}

/** Closes the progress indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = null;
  closeToast();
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

/** A confirm dialog; resolves true when confirmed. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#ff2755',
    className: 'kit-modal',
  };
  try {
    if (opts.showCancel === false) await showDialog(base);
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
    return true;
  } catch {
    return false;
  }
}

/** An action sheet; resolves with the chosen index, or -1 when cancelled. */
export function showActionSheet(items: string[], opts: { title?: string; cancelText?: string } = {}): Promise<number> {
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
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
