import { parse as parseJson, isSafeNumber } from 'lossless-json';
import { Code, type Endpoints, type Envelope } from '@qinglan/contract';
import { getNetworkType, hideLoading, reLaunch, request, showLoading, showToast } from '@/kit';
import { appOrigin, getClientId } from '@/kit/installation';
import { decodeDeep, htmlDecode } from './entities';
import { session } from './session';
import { stopUnreadTimer } from './unread';

type DataOf<P> = P extends keyof Endpoints ? Endpoints[P]['data'] : any;
export type Answer<P = string> = Envelope<DataOf<P>>;
export type Params = Record<string, string | number>;
/** Result codes as text ("1", "-101") mapped to what to do with the answer. */
export type Handlers = Record<string, (res: Envelope<any>) => void>;

/** A page or app object whose load status the loads write. */
export interface StatusOwner {
  loadedStatus: number;
}

/** A page object holding one paged list. */
export interface ListOwner extends StatusOwner {
  data: any[];
  pageIndex: number;
  loading: boolean;
  loadover: boolean;
}

const NETWORK_ERROR = '网络异常，请稍后再试';
const REFRESH_PATH = '/api/member/refresttoken';
const DEFAULT_PAGE_SIZE = 30;

/** The API base URL: scheme and host, no trailing slash. A native build sets it; the web build uses its own origin. */
const apiUrl: string = ((import.meta.env.VITE_API_URL as string | undefined) || appOrigin()).replace(/\/+$/, '');

/** Answers are parsed so that integers beyond the safe range survive exactly, as text (19-digit ids). */
function parseAnswer(text: string): Envelope {
  const parsed = parseJson(text, null, (n: string) => (isSafeNumber(n) ? Number(n) : n)) as Envelope;
  return decodeDeep(parsed) as Envelope;
}

let refreshing = false;

function refreshToken() {
  const due = session.refreshDue();
  const token = session.token();
  if (!due || !token || refreshing) return;
  if (Date.now() <= due) return;
  refreshing = true;
  send(
    REFRESH_PATH,
    {},
    (res) => {
      if (typeof res.token === 'string' && res.token) session.start(res.token);
    },
    undefined,
    false,
    // However the refresh ends (answer, failure or a session code that never reaches the callbacks).
    () => (refreshing = false),
  );
}

/** The session check: the session-expiry codes end the login session here and never reach the caller. */
function globalPrompt(res: Envelope, cb: (res: Envelope) => void): void {
  if (res.code === Code.NoSession || res.code === Code.SessionExpired || res.code === Code.SessionRevoked) {
    hideLoading();
    if (res.code !== Code.NoSession) session.clear();
    stopUnreadTimer();
    void reLaunch('/pages/index/login');
    return;
  }
  cb(res);
}

function fullUrl(url: string): string {
  return url.includes('http://') || url.includes('https://') ? url : apiUrl + url;
}

function send(url: string, params: Params, onAnswer: (res: Envelope) => void, onFail: (() => void) | undefined, withRefresh: boolean, onSettled?: () => void): void {
  if (withRefresh) refreshToken();
  request({
    url: fullUrl(url),
    data: params,
    headers: { client: 'APP-PLUS', clientId: getClientId(), token: session.token() },
  }).then(
    (ans) => {
      onSettled?.();
      if (ans.status !== 200) return fail();
      let res: Envelope;
      try {
        res = parseAnswer(ans.text);
      } catch {
        return fail();
      }
      globalPrompt(res, onAnswer);
    },
    () => {
      onSettled?.();
      fail();
    },
  );
  function fail() {
    hideLoading();
    onFail?.();
  }
}

/** The raw request: every answer that passes the session check reaches `onAnswer`, whatever its code. */
function helper<P extends string>(url: P, params: Params, onAnswer: (res: Answer<P>) => void, onFail?: () => void): void {
  send(url, params, onAnswer as (res: Envelope) => void, onFail, true);
}

function dispatch(res: Envelope, handlers: Handlers | undefined) {
  const h: Handlers = { ...(handlers ?? {}) };
  if (!h['1']) h['1'] = (r) => void showToast({ title: r.msg, icon: 'success' });
  const fn = h[String(res.code)];
  if (fn) fn(res);
  else void showToast({ title: res.msg, icon: 'none' });
}

/** An action behind the blocking indicator "操作中，请稍候"; the answer's code picks the handler. */
function prompt(url: string, params: Params, handlers?: Handlers): void {
  void showLoading('操作中，请稍候').then(() => {
    helper(url, params, (res) => dispatch(res, handlers), () => void showToast({ title: NETWORK_ERROR, icon: 'none' }));
  });
}

/** The same action without the indicator, for quick actions. */
function promptCustom(url: string, params: Params, handlers?: Handlers): void {
  helper(url, params, (res) => dispatch(res, handlers), () => void showToast({ title: NETWORK_ERROR, icon: 'none' }));
}

/** Loads a page's record and writes the owner's load status. */
function loadData<P extends string>(url: P, params: Params, owner: StatusOwner, onData?: (data: DataOf<P>) => void, showStatus = true): void {
  void getNetworkType().then((type) => {
    if (type === 'none') {
      owner.loadedStatus = -1;
      return;
    }
    if (showStatus) owner.loadedStatus = 0;
    helper(
      url,
      params,
      (res) => {
        owner.loadedStatus = 1;
        if (res.code === Code.Data) onData?.(res.data as DataOf<P>);
        else void showToast({ title: res.msg, icon: 'none' });
      },
      () => {
        owner.loadedStatus = -2;
      },
    );
  });
}

/** Each list's reset generation: an answer to a request sent before a later reset is dropped. */
const generations = new WeakMap<object, number>();

/** Loads one page of the owner's list into its `data`, using and updating its paging fields. */
function loadListData<P extends string>(url: P, params: Params, owner: ListOwner, reset: boolean, onDone?: (res: Answer<P>) => void): void {
  void getNetworkType().then((type) => {
    if (type === 'none') {
      owner.loadedStatus = -1;
      return;
    }
    if (reset) {
      owner.loadover = false;
      owner.loading = false;
      owner.data = [];
      owner.pageIndex = 1;
      generations.set(owner, (generations.get(owner) ?? 0) + 1);
    }
    if (owner.loading) return;
    if (!reset) owner.pageIndex += 1;
    owner.loading = true;
    params.pageIndex = owner.pageIndex;
    if (params.pageSize === undefined || params.pageSize === '') params.pageSize = DEFAULT_PAGE_SIZE;
    const sentIndex = Number(params.pageIndex);
    const sentSize = Number(params.pageSize);
    const before = owner.data;
    const gen = generations.get(owner) ?? 0;
    const current = () => (generations.get(owner) ?? 0) === gen;
    helper(
      url,
      params,
      (res) => {
        if (!current()) return;
        if (res.code === Code.Data) {
          if (Number(res.count) > sentIndex * sentSize) owner.loading = false;
          else owner.loadover = true;
          owner.data = [...before, ...((res.data as unknown[] | undefined) ?? [])];
          onDone?.(res);
        } else {
          void showToast({ title: res.msg, icon: 'none' });
        }
      },
      () => {
        if (!current()) return;
        owner.loading = false;
        if (!reset) owner.pageIndex -= 1;
        owner.loadedStatus = -2;
      },
    );
  });
}

export const ajax = {
  apiUrl,
  requestUrl: () => apiUrl,
  helper,
  globalPrompt,
  htmlDecode,
  prompt,
  promptCustom,
  loadData,
  loadListData,
};

export type Ajax = typeof ajax;
