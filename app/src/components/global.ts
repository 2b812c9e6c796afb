import type { App } from 'vue';

/**
 * The global components besides `page`: `pick`, `file`, `star`, `pop` and `videoShade`.
 * Each is registered here by the work that builds it.
 */
export function registerGlobalComponents(app: App): void {
  void app;
}
