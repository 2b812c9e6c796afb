import type { App } from 'vue';
import { $getPage } from '@/kit';
import { ajax } from './ajax';
import { form } from './form';
import { helper } from './helper';
import { chat } from './chat';
import { push } from './push';

/** The services every page and component reaches under the same names. */
export const services = {
  ajax,
  form,
  helper,
  chat,
  push,
  /** The API base URL, put in front of the relative image, video and file paths the server gives. */
  $url: ajax.apiUrl,
  $getPage,
};

export type Services = typeof services;

/** The injected services, for `<script setup>`. */
export function useServices(): Services {
  return services;
}

/** Makes the services reachable from every template. */
export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    ajax: Services['ajax'];
    form: Services['form'];
    helper: Services['helper'];
    chat: Services['chat'];
    push: Services['push'];
    $url: string;
    $getPage: Services['$getPage'];
  }
}
