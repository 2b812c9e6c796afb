import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser provider (the tests run outside the native shell), over a stand-in Notification.
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requested = 0;
  static shown: FakeNotification[] = [];
  static requestPermission = async () => {
    FakeNotification.requested++;
    return FakeNotification.permission;
  };
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let pushProvider: typeof import('./push').pushProvider;

beforeEach(async () => {
  Object.assign(FakeNotification, { permission: 'default', requested: 0, shown: [] });
  vi.stubGlobal('Notification', FakeNotification);
  vi.resetModules();
  ({ pushProvider } = await import('./push'));
});
afterEach(() => vi.unstubAllGlobals());

describe('browser push provider', () => {
  it('is on only with the notification permission granted, and asks once for it when switched on', async () => {
    const p = pushProvider();
    expect(p.platform).toBe('web');
    expect(await p.isTurnedOn()).toBe(false);
    await p.turnOn();
    expect(FakeNotification.requested).toBe(1);
    FakeNotification.permission = 'granted';
    expect(await p.isTurnedOn()).toBe(true);
    await p.turnOn();
    expect(FakeNotification.requested).toBe(1);
  });

  it('shows a local notification whose click hands its payload to the tap handlers', async () => {
    FakeNotification.permission = 'granted';
    const p = pushProvider();
    const taps: string[] = [];
    p.onTap((payload) => taps.push(payload));
    await p.createLocalNotification({ title: '通知', content: '内容', payload: '/pages/member/index' });
    const [n] = FakeNotification.shown;
    expect(n.title).toBe('通知');
    expect(n.options).toMatchObject({ body: '内容', data: '/pages/member/index' });
    n.onclick!();
    expect(taps).toEqual(['/pages/member/index']);
    expect(n.closed).toBe(true);
  });

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'denied';
    await pushProvider().createLocalNotification({ title: 't', content: 'c', payload: 'p' });
    expect(FakeNotification.shown).toEqual([]);
  });
});

describe('shell push provider on Android', () => {
  const native = {
    calls: [] as string[],
    listeners: {} as Record<string, (e: any) => void>,
    scheduled: [] as unknown[],
  };

  beforeEach(async () => {
    Object.assign(native, { calls: [], listeners: {}, scheduled: [] });
    localStorage.clear();
    vi.resetModules();
    vi.doMock('@capacitor/core', async (original) => {
      const actual = await original<typeof import('@capacitor/core')>();
      return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => 'android', isNativePlatform: () => false } };
    });
    vi.doMock('@capacitor/push-notifications', () => ({
      PushNotifications: {
        checkPermissions: async () => ({ receive: 'granted' }),
        requestPermissions: async () => ({ receive: 'granted' }),
        register: async () => {
          native.calls.push('register');
          native.listeners.registration?.({ value: 'push-client-1' });
        },
        unregister: async () => void native.calls.push('unregister'),
        addListener: async (name: string, fn: (e: any) => void) => {
          native.listeners[name] = fn;
          return { remove: async () => {} };
        },
      },
    }));
    vi.doMock('@capacitor/local-notifications', () => ({
      LocalNotifications: {
        schedule: async (o: unknown) => void native.scheduled.push(o),
        addListener: async () => ({ remove: async () => {} }),
      },
    }));
    ({ pushProvider } = await import('./push'));
  });
  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/push-notifications');
    vi.doUnmock('@capacitor/local-notifications');
  });

  it('switching off keeps the subscription, and messages while off reach no handler', async () => {
    const p = pushProvider();
    expect(p.platform).toBe('android');
    const messages: string[] = [];
    p.onMessage((m) => messages.push(m.content));
    await p.subscribe();
    await p.turnOff();
    expect(native.calls).toEqual(['register']);
    expect(await p.isTurnedOn()).toBe(false);
    native.listeners.pushNotificationReceived({ data: { content: '{"title":"t"}' } });
    expect(messages).toEqual([]);

    await p.turnOn();
    expect(await p.isTurnedOn()).toBe(true);
    native.listeners.pushNotificationReceived({ data: { content: '{"title":"t"}' } });
    expect(messages).toEqual(['{"title":"t"}']);
  });
});
