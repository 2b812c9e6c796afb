import { defineAsyncComponent, type App } from 'vue';
import VideoShade from './video-shade/video-shade.vue';

/**
 * The global components besides `page`: `pick`, `file`, `star`, `pop` and `videoShade`.
 * Each is registered here by the work that builds it. The form fields load with the first page that
 * draws one, so that their pickers stay out of the first screen's code.
 */
export function registerGlobalComponents(app: App): void {
  app.component('videoShade', VideoShade);
  app.component('pick', defineAsyncComponent(() => import('./pick/pick.vue')));
  app.component('star', defineAsyncComponent(() => import('./star/star.vue')));
  app.component('pop', defineAsyncComponent(() => import('./pop/pop.vue')));
  app.component('file', defineAsyncComponent(() => import('./file/file.vue')));
}

declare module 'vue' {
  interface GlobalComponents {
    videoShade: typeof VideoShade;
    pick: (typeof import('./pick/pick.vue'))['default'];
    star: (typeof import('./star/star.vue'))['default'];
    pop: (typeof import('./pop/pop.vue'))['default'];
    file: (typeof import('./file/file.vue'))['default'];
  }
}
