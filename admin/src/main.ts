/*
 * Starts the console: it registers what happens when a session ends, then mounts the app with
 * Element Plus in Chinese and the router.
 */
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './theme.css';
import App from './App.vue';
import { router } from './router';
import { whenSessionEnds } from './api';

whenSessionEnds(() => {
  // On the login page nothing is pushed, so `next` never becomes the login address itself.
  if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath } });
});

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
