import { createApp } from 'vue';
import App from './app.vue';
import Page from './components/page/page.vue';
import { configureKit } from './kit/config';
import { initStack, switchTab } from './kit/stack';
import { installBrowserIntegration } from './kit/browser';
import { startLifecycle } from './kit/lifecycle';
import { initRuntime } from './kit/runtime';
import { watchNetwork } from './kit/network';
import UnderConstruction from './kit/under-construction.vue';
import { appConfig, entryPage, pages, tabBar } from './pages';
import { pageLoaders } from './pageComponents';
import { installServices } from './common/services';
import { push } from './common/push';
import { followLaunchLink, onAppEnd, onAppHide, onAppShow } from './app-start';
import { registerGlobalComponents } from './components/global';
// After every module that brings Vant's styles: the app's base styles come later and win over Vant's.
import './styles.css';

configureKit({ versionName: appConfig.versionName, timeouts: appConfig.timeouts });
// In the shell, follow the network state from the start: the first requests read it without waiting.
watchNetwork();
initStack({ pages, tabBar, loaders: pageLoaders, placeholder: UnderConstruction });

const app = createApp(App);
app.component('page', Page);
registerGlobalComponents(app);
installServices(app);
app.mount('#app');

installBrowserIntegration();
// Not awaited at the top level: the home tab's chunk imports from this one, which therefore has to finish
// evaluating before the tab's code can run.
void (async () => {
  await initRuntime(() => void followLaunchLink());
  await switchTab(entryPage.path);
  startLifecycle({ onShow: onAppShow, onHide: onAppHide, onEnd: onAppEnd });

  // In a shell built for push (VITE_PUSH_ENABLED), register with the push provider at once, so that requests and
  // the login carry this installation's push client id; nothing is switched on (only push.on attaches handlers).
  void push.registerAtStart();
})();
