/*
 * Drives the push object against a fake provider and records what it does: provider calls, local
 * notifications, navigation and log lines. Each test starts with a freshly loaded module and
 * emptied records, sets the platform or a failure, calls push, and then raises messages or taps
 * through the handlers that push attached. The last block reads the module's own source text to
 * check the line numbers written in its log calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import source from './push.ts?raw';

// The kit seam: a fake push provider whose events the tests raise, and recorded navigation.
const kit = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is moved above the imports and its factory needs this
  // object. The object itself stays the same for the whole file; its fields are replaced before
  // each test.
  const state = {
    platform: 'android' as 'android' | 'ios' | 'web',
    turnedOn: true as boolean | Error,
    fail: new Set<string>(),
    calls: [] as string[],
    notifications: [] as unknown[],
    messageHandlers: [] as ((m: { content: string; type: string; aps?: unknown }) => void)[],
    tapHandlers: [] as ((payload: string) => void)[],
    nav: [] as [string, string][],
  };
  // The name is recorded before the failure is thrown, so a failed call still appears in `calls`.
  const op = (name: string) => async () => {
    state.calls.push(name);
    if (state.fail.has(name)) throw new Error(name + ' failed');
  };
  const provider = {
    // A getter, so that a test can change the platform after the provider was created.
    get platform() {
      return state.platform;
    },
    isTurnedOn: async () => {
      state.calls.push('isTurnedOn');
      // An Error stored in `turnedOn` makes the query itself fail, as opposed to answering false.
      if (state.turnedOn instanceof Error) throw state.turnedOn;
      return state.turnedOn;
    },
    turnOn: op('turnOn'),
    turnOff: op('turnOff'),
    openSettings: op('openSettings'),
    subscribe: op('subscribe'),
    // Handlers pile up in the list instead of replacing each other, so attaching twice would show
    // as doubled notifications or navigation.
    onMessage: (fn: (typeof state.messageHandlers)[number]) => void state.messageHandlers.push(fn),
    onTap: (fn: (typeof state.tapHandlers)[number]) => void state.tapHandlers.push(fn),
    createLocalNotification: async (n: unknown) => void state.notifications.push(n),
  };
  return { state, provider };
});

vi.mock('@/kit', () => ({
  pushProvider: () => kit.provider,
  pageUrlFrom: (t: string) => t,
  // The body has no await, so the navigation is recorded before the call returns; the result true
  // reports that the page opened.
  navigateTo: async (u: string) => (kit.state.nav.push(['navigateTo', u]), true),
  switchTab: async (u: string) => (kit.state.nav.push(['switchTab', u]), true),
}));

type PushModule = typeof import('./push');
/**
 * Assigned anew before each test. The type above is taken with `typeof import`, which loads
 * nothing at run time.
 */
let push: PushModule['push'];
let logs: string[];

/** A fresh module: the handlers are attached once per app run. */
beforeEach(async () => {
  // The fake's functions look up these fields when they are called, so they see the new lists and
  // sets.
  Object.assign(kit.state, { platform: 'android', turnedOn: true, fail: new Set(), calls: [], notifications: [], messageHandlers: [], tapHandlers: [], nav: [] });
  // Without the reset the import would return the cached module, which would count its handlers as
  // attached while the lists here are empty again.
  vi.resetModules();
  ({ push } = await import('./push'));
  logs = [];
  // The arguments are joined without a separator, so each console.log call becomes one line to
  // match.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join('')));
});

const receive = (content: string, type = 'receive', aps?: unknown) => kit.state.messageHandlers.forEach((fn) => fn({ content, type, aps }));
const tap = (payload: string) => kit.state.tapHandlers.forEach((fn) => fn(payload));
/**
 * Message handlers return nothing to wait for; a few turns of the microtask queue let the work
 * they started finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const message = JSON.stringify({ title: '新消息', content: '有人赞了你的帖子', payload: '/pages/message/interact?type=2' });

describe('isOn', () => {
  it.each([true, false])('answers the provider state %s', async (state) => {
    kit.state.turnedOn = state;
    expect(await push.isOn()).toBe(state);
    expect(logs).toEqual([]);
  });

  it('answers false and writes the exception line when the platform fails', async () => {
    kit.state.turnedOn = new Error('no settings');
    expect(await push.isOn()).toBe(false);
    // The line number is left open here; the last block checks the numbers against the source.
    expect(logs).toEqual([expect.stringMatching(/^exception in isTurnedOnPush@push!! at common\/push:\d+$/)]);
  });
});

describe('on', () => {
  it.each(['android', 'web'] as const)('on %s switches push on, subscribes and writes the line', async (platform) => {
    kit.state.platform = platform;
    await push.on();
    expect(kit.state.calls).toEqual(['turnOn', 'subscribe']);
    expect(logs).toEqual([expect.stringMatching(/^---开启Push--- at common\/push:\d+$/)]);
  });

  // On iOS turnOn is not called: the state is queried, the settings page opens only if needed, and
  // the subscription follows in both cases.
  it.each([
    [false, ['isTurnedOn', 'openSettings', 'subscribe']],
    [true, ['isTurnedOn', 'subscribe']],
  ])('on iOS with notifications on=%s opens the settings page only when they are off', async (state, calls) => {
    kit.state.platform = 'ios';
    kit.state.turnedOn = state;
    await push.on();
    expect(kit.state.calls).toEqual(calls);
  });

  // "42" and "null" are valid JSON but not objects, so parsing without an error is not enough to
  // make a notification.
  it.each([
    ['a message delivered to the running app', message, 'receive', undefined, 1],
    ['an iOS message with its aps part', message, 'payload', { alert: 'x' }, 1],
    ['a message of another type', message, 'click', undefined, 0],
    ['plain text', '有人赞了你的帖子', 'receive', undefined, 0],
    ['a JSON number', '42', 'receive', undefined, 0],
    ['JSON null', 'null', 'receive', undefined, 0],
  ])('turns %s into %i local notifications', async (_what, content, type, aps, count) => {
    await push.on();
    receive(content, type, aps);
    // Needed for the rows expecting 0 as well, since a notification made late would otherwise go
    // unnoticed.
    await flush();
    expect(kit.state.notifications).toHaveLength(count);
    if (count) expect(kit.state.notifications[0]).toEqual({ content: '有人赞了你的帖子', payload: '/pages/message/interact?type=2', title: '新消息' });
  });

  it('attaches the handlers once when switched on twice in one run', async () => {
    await push.on();
    await push.on();
    // Switching on and subscribing are repeated; only attaching the handlers happens once.
    expect(kit.state.calls).toEqual(['turnOn', 'subscribe', 'turnOn', 'subscribe']);
    receive(message);
    tap('/pages/post/detail?id=1&postType=2');
    await flush();
    expect(kit.state.notifications).toHaveLength(1);
    expect(kit.state.nav).toEqual([['navigateTo', '/pages/post/detail?id=1&postType=2']]);
  });

  it('writes the exception line and attaches nothing when the subscription fails; a later on attaches', async () => {
    kit.state.fail.add('subscribe');
    await push.on();
    expect(logs).toEqual([expect.stringMatching(/^exception in turnOnPush@push!! at common\/push:\d+$/)]);
    // Handlers are attached only after a successful subscription, and a failed attempt does not
    // use up the single attachment: the next call adds exactly one of each.
    expect(kit.state.messageHandlers).toHaveLength(0);
    kit.state.fail.clear();
    await push.on();
    expect(kit.state.messageHandlers).toHaveLength(1);
    expect(kit.state.tapHandlers).toHaveLength(1);
  });
});

describe('tapping a notification', () => {
  it.each([
    ['/pages/member/index', 'switchTab'],
    ['/pages/hot/index', 'switchTab'],
    ['/pages/message/chat?id=1234567890123456789&name=张三', 'navigateTo'],
    ['/pages/unknown/page', 'navigateTo'], // the page stack refuses it and nothing opens
  ])('with payload %s goes by %s', async (payload, how) => {
    await push.on();
    // Drops the line written by switching on, so that only the tap's line is left to compare.
    logs.length = 0;
    tap(payload);
    expect(kit.state.nav).toEqual([[how, payload]]);
    // The "?" of a query is escaped because it would otherwise act as a quantifier in the pattern.
    expect(logs).toEqual([expect.stringMatching(new RegExp('^通知栏消息点击:' + payload.replace(/[?]/g, '\\?') + ' at common/push:\\d+$'))]);
  });
});

describe('off and iosSetting', () => {
  // On iOS switching off only writes its line and leaves the provider alone.
  it.each([
    ['android', ['turnOff']],
    ['web', ['turnOff']],
    ['ios', []],
  ] as const)('off on %s writes the line and calls %j', async (platform, calls) => {
    kit.state.platform = platform;
    await push.off();
    expect(kit.state.calls).toEqual(calls);
    expect(logs).toEqual([expect.stringMatching(/^---关闭Push--- at common\/push:\d+$/)]);
  });

  it('off writes the exception line when the platform fails', async () => {
    kit.state.fail.add('turnOff');
    await push.off();
    // The ordinary line is written before the provider is called, so a failure leaves both lines,
    // in this order.
    expect(logs).toEqual([expect.stringMatching(/^---关闭Push---/), expect.stringMatching(/^exception in trunOffPush@push!! at common\/push:\d+$/)]);
  });

  it.each([
    ['ios', ['openSettings']],
    ['android', []],
    ['web', []],
  ] as const)('iosSetting on %s calls %j', async (platform, calls) => {
    kit.state.platform = platform;
    await push.iosSetting();
    expect(kit.state.calls).toEqual(calls);
  });

  it('iosSetting writes the exception line when the platform fails', async () => {
    kit.state.platform = 'ios';
    kit.state.fail.add('openSettings');
    await push.iosSetting();
    expect(logs).toEqual([expect.stringMatching(/^exception in settingInIos@push!! at common\/push:\d+$/)]);
  });
});

describe('registering at start', () => {
  // Even on iOS only the subscription is made: no query of the notification state and no settings
  // page at start.
  it.each([
    ['a build without push, in the shell', false, 'android', []],
    ['a build with push, on Android', true, 'android', ['subscribe']],
    ['a build with push, on iOS', true, 'ios', ['subscribe']],
    ['a build with push, in a browser', true, 'web', []],
  ] as const)('%s registers %j and switches nothing on', async (_what, enabled, platform, calls) => {
    kit.state.platform = platform;
    await push.registerAtStart(enabled);
    expect(kit.state.calls).toEqual(calls);
    // No handlers: messages and taps are handled only once push is switched on.
    expect(kit.state.messageHandlers).toHaveLength(0);
    expect(kit.state.tapHandlers).toHaveLength(0);
  });

  it('catches a failing registration and writes its line', async () => {
    kit.state.fail.add('subscribe');
    // The promise resolves despite the failure, so a caller that does not wait for it gets no
    // unhandled rejection.
    await expect(push.registerAtStart(true)).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^exception in registerAtStart@push!! at common\/push:\d+$/)]);
  });

  it('is off unless the build says so', async () => {
    // The platform is "android" here, where a true flag would subscribe, so the empty call list is
    // due to the absent argument.
    await push.registerAtStart();
    expect(kit.state.calls).toEqual([]);
  });
});

describe('source places', () => {
  it('name the line of each log call', () => {
    const calls = source.split('\n').flatMap((text, i) => {
      // Captures the number that ends a log call, provided the whole call stands on one line.
      const m = /\blog\(.*, (\d+)\);/.exec(text);
      return m ? [{ line: i + 1, stated: Number(m[1]) }] : [];
    });
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // line. Adding or removing a log call means changing this count.
    expect(calls).toHaveLength(8);
    // Moving a log call to another line in push.ts requires updating the number it passes.
    for (const c of calls) expect(c.stated).toBe(c.line);
  });
});
