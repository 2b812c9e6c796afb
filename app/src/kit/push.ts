import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { openAppSettings } from './device';
import { setPushClientId } from './installation';
import { getStorageSync, removeStorageSync, setStorageSync } from './storage';

/**
 * The push provider: the phone's notification switch, the subscription that gives this installation its
 * push client id, incoming messages, taps on notifications and local notifications. Inside the shell the
 * Capacitor Push and Local Notifications plugins serve; the browser uses its Notification permission and
 * shows local notifications itself (no push messages reach a browser).
 */

/** A message from the push provider: its content text (JSON from the server), its type and, on iOS, its `aps` part. */
export interface PushMessage {
  content: string;
  /** "receive": delivered to the running app. */
  type: string;
  aps?: unknown;
}

export interface PushProvider {
  /** "ios" and "android" inside the shell, "web" in a browser. */
  readonly platform: 'ios' | 'android' | 'web';
  /** Whether the phone lets the app show notifications (and, on Android, push is not switched off). */
  isTurnedOn(): Promise<boolean>;
  /** Switches push on for this installation. */
  turnOn(): Promise<void>;
  /** Switches push off for this installation. */
  turnOff(): Promise<void>;
  /** Opens the app's notification settings (on iOS the app's page in the system settings). */
  openSettings(): Promise<void>;
  /** Subscribes to the provider; resolves once this installation has its push client id. */
  subscribe(): Promise<void>;
  onMessage(fn: (m: PushMessage) => void): void;
  onTap(fn: (payload: string) => void): void;
  createLocalNotification(n: { title: string; content: string; payload: string }): Promise<void>;
}

const OFF_KEY = 'pushSwitchedOff';

type Listener<T> = (v: T) => void;

/** A listener the shell may fail to attach: the failure is dropped, as the provider then has nothing to report. */
const quietly = (attached: Promise<unknown>) => void attached.catch(() => {});

function nativeProvider(platform: 'ios' | 'android'): PushProvider {
  const taps: Listener<string>[] = [];
  const messages: Listener<PushMessage>[] = [];
  let listening = false;
  let nextId = 1;
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];

  const granted = async () => (await PushNotifications.checkPermissions()).receive === 'granted';
  const tap = (payload: unknown) => taps.forEach((fn) => fn(typeof payload === 'string' ? payload : ''));

  function listen() {
    if (listening) return;
    listening = true;
    quietly(PushNotifications.addListener('pushNotificationReceived', (n) => {
      if (getStorageSync(OFF_KEY)) return;
      const data = (n.data ?? {}) as Record<string, unknown>;
      // The server puts its JSON text in "content"; a plain notification is turned into the same record.
      const content = typeof data.content === 'string' ? data.content : JSON.stringify({ title: n.title ?? '', content: n.body ?? '', payload: data.payload ?? '' });
      messages.forEach((fn) => fn({ content, type: 'receive', aps: data.aps }));
    }));
    quietly(PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const data = (a.notification.data ?? {}) as Record<string, unknown>;
      let payload = data.payload;
      if (payload === undefined && typeof data.content === 'string') {
        try {
          payload = (JSON.parse(data.content) as { payload?: unknown })?.payload;
        } catch {
          payload = '';
        }
      }
      tap(payload);
    }));
    quietly(LocalNotifications.addListener('localNotificationActionPerformed', (a) => tap(a.notification.extra?.payload)));
    // The provider may hand out a new id at any time; every request carries the latest.
    quietly(PushNotifications.addListener('registration', (t) => {
      setPushClientId(t.value);
      waiting.splice(0).forEach((w) => w.resolve());
    }));
    quietly(PushNotifications.addListener('registrationError', (e) => {
      const err = new Error(e.error);
      waiting.splice(0).forEach((w) => w.reject(err));
    }));
  }

  return {
    platform,
    async isTurnedOn() {
      if (platform === 'android' && getStorageSync(OFF_KEY)) return false;
      return granted();
    },
    async turnOn() {
      removeStorageSync(OFF_KEY);
      const state = (await PushNotifications.checkPermissions()).receive;
      if (state !== 'granted') await PushNotifications.requestPermissions();
    },
    async turnOff() {
      // The subscription stays (the stored client id keeps naming a live registration); while switched off,
      // messages that reach the running app create no notification.
      setStorageSync(OFF_KEY, true);
    },
    async openSettings() {
      // Before the member was ever asked, the system's own question is the way to allow notifications.
      const state = (await PushNotifications.checkPermissions()).receive;
      if (state === 'prompt' || state === 'prompt-with-rationale') await PushNotifications.requestPermissions();
      else await openAppSettings();
    },
    async subscribe() {
      listen();
      const registered = new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
      await PushNotifications.register();
      await registered;
    },
    onMessage(fn) {
      listen();
      messages.push(fn);
    },
    onTap(fn) {
      listen();
      taps.push(fn);
    },
    async createLocalNotification(n) {
      await LocalNotifications.schedule({ notifications: [{ id: nextId++, title: n.title, body: n.content, extra: { payload: n.payload } }] });
    },
  };
}

function webProvider(): PushProvider {
  const taps: Listener<string>[] = [];
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    platform: 'web',
    async isTurnedOn() {
      return api()?.permission === 'granted';
    },
    async turnOn() {
      const N = api();
      if (N && N.permission === 'default') await N.requestPermission();
    },
    async turnOff() {
      // A page cannot withdraw its own notification permission; the browser's site settings do that.
    },
    async openSettings() {},
    async subscribe() {},
    onMessage() {
      // No push messages reach a browser build.
    },
    onTap(fn) {
      taps.push(fn);
    },
    async createLocalNotification(n) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      const shown = new N(n.title, { body: n.content, data: n.payload });
      shown.onclick = () => {
        shown.close();
        taps.forEach((fn) => fn(n.payload));
      };
    },
  };
}

let provider: PushProvider | null = null;

/** The push provider of this platform (one per app run). */
export function pushProvider(): PushProvider {
  if (!provider) {
    const p = Capacitor.getPlatform();
    provider = p === 'ios' || p === 'android' ? nativeProvider(p) : webProvider();
  }
  return provider;
}
