import { Keyboard } from '@capacitor/keyboard';
import { isNative } from './platform';

/**
 * Follows the height of the on-screen keyboard in px: `fn` gets every change (0 when it closes). In the shell
 * the keyboard plugin reports it; in a browser it is what the visual viewport loses at the bottom of the
 * layout viewport. Answers a function that stops following.
 */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  if (isNative()) {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => fn(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => fn(0)),
    ];
    return () => handles.forEach((h) => void h.then((l) => l.remove(), () => {}));
  }
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return () => {};
  let last = -1;
  const report = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (height === last) return;
    last = height;
    fn(height);
  };
  vv.addEventListener('resize', report);
  vv.addEventListener('scroll', report);
  return () => {
    vv.removeEventListener('resize', report);
    vv.removeEventListener('scroll', report);
  };
}
