import type { App } from 'vue';
import VideoShade from './video-shade/video-shade.vue';

/**
 * The global components besides `page`: `pick`, `file`, `star`, `pop` and `videoShade`.
 * Each is registered here by the work that builds it.
 */
export function registerGlobalComponents(app: App): void {
  app.component('videoShade', VideoShade);
}

declare module 'vue' {
  interface GlobalComponents {
    videoShade: typeof VideoShade;
  }
}
