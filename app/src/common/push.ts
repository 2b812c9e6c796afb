import { pushProvider } from '@/kit';
import { settings } from '@/settings';
import { openTarget } from './links';

/**
 * The push service: the notification switch and the handlers that turn push messages into notifications
 * and taps into pages. Diagnostic lines carry their place in this file (" at common/push:<line>"), which
 * push.test.ts keeps in step with the code.
 */

/** Handlers are attached once per app run. */
let attached = false;

const log = (text: string, line: number) => console.log(text, ' at common/push:' + line);

/** Whether the phone lets the app show notifications; false when the platform fails. */
async function isOn(): Promise<boolean> {
  try {
    return await pushProvider().isTurnedOn();
  } catch {
    log('exception in isTurnedOnPush@push!!', 21);
    return false;
  }
}

function attach(): void {
  const provider = pushProvider();
  provider.onMessage((message) => {
    let content: { title?: unknown; content?: unknown; payload?: unknown };
    try {
      content = JSON.parse(message.content);
    } catch {
      return;
    }
    if (!content || typeof content !== 'object') return;
    if (message.aps || message.type === 'receive') {
      void provider.createLocalNotification({ content: String(content.content ?? ''), payload: String(content.payload ?? ''), title: String(content.title ?? '') });
    }
  });
  provider.onTap((payload) => {
    log('通知栏消息点击:' + payload, 41);
    // A tab page ("/pages/member/index") is switched to; a payload that is not a registered page fails in
    // the page stack and opens nothing.
    void openTarget(payload);
  });
}

/** Switches push on (on iOS by sending the member to the settings when notifications are off) and attaches the handlers. */
async function on(): Promise<void> {
  try {
    const provider = pushProvider();
    if (provider.platform === 'ios') {
      if (!(await isOn())) await iosSetting();
    } else {
      await provider.turnOn();
    }
    await provider.subscribe();
    log('---开启Push---', 58);
    if (!attached) {
      attached = true;
      attach();
    }
  } catch {
    log('exception in turnOnPush@push!!', 64);
  }
}

/** Switches push off; on iOS the member does that in the system settings, so only the line is written. */
async function off(): Promise<void> {
  log('---关闭Push---', 70);
  try {
    const provider = pushProvider();
    if (provider.platform !== 'ios') await provider.turnOff();
  } catch {
    log('exception in trunOffPush@push!!', 75);
  }
}

/** On iOS opens the app's page in the system settings; nothing elsewhere. */
async function iosSetting(): Promise<void> {
  try {
    const provider = pushProvider();
    if (provider.platform === 'ios') await provider.openSettings();
  } catch {
    log('exception in settingInIos@push!!', 85);
  }
}

/**
 * At start, in a shell built for push (`VITE_PUSH_ENABLED`), registers this installation with the push
 * provider, so that requests and the login carry its push client id. It switches nothing on and attaches
 * no handlers (only `on` does). Without a push configuration the provider's registration can end the app
 * on Android, so a build without the setting never registers at start; a failing registration is caught.
 */
async function registerAtStart(enabled = settings.pushEnabled): Promise<void> {
  if (!enabled) return;
  try {
    const provider = pushProvider();
    if (provider.platform === 'web') return;
    await provider.subscribe();
  } catch {
    log('exception in registerAtStart@push!!', 102);
  }
}

export const push = { isOn, on, off, iosSetting, registerAtStart };
export type Push = typeof push;
