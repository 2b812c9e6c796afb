import { parse as parseJson, isSafeNumber } from 'lossless-json';
import {
  Code,
  type ByteParams,
  type BytePath,
  type EndpointData,
  type EndpointExtra,
  type EndpointParams,
  type EndpointPath,
  type Envelope,
} from '@qinglan/contract';
import { getNetworkType, hideLoading, networkTypeNow, reLaunch, request, requestBytes, showLoading, showToast, uploadFile, type ChosenFile } from '@/kit';
import { appOrigin, getClientId } from '@/kit/installation';
import { decodeDeep, htmlDecode } from './entities';
import { session } from './session';
import { stopUnreadTimer } from './unread';

/**
 * The answer of an endpoint: the envelope with the endpoint's `data`; its extra top-level fields (`token`
 * of the login and the refresh, `showType` of the content list) are there on success.
 */
export type Answer<P extends EndpointPath> = Envelope<EndpointData<P>> & Partial<EndpointExtra<P>>;
/** Result codes as text ("1", "-101") mapped to what to do with the answer. */
export type Handlers<P extends EndpointPath> = Record<string, (res: Answer<P>) => void>;

/** The endpoints whose `data` is a list: the ones `loadListData` pages through. */
export type ListPath = { [P in EndpointPath]: EndpointData<P> extends readonly unknown[] ? P : never }[EndpointPath];
/** One item of a list endpoint's `data`. */
export type ListItemOf<P extends ListPath> = EndpointData<P> extends readonly (infer T)[] ? T : never;

/** The answer of an endpoint that sends bytes (a picture the server draws) instead of the envelope. */
export interface ByteAnswer {
  status: number;
  bytes: Uint8Array;
  type: string;
}

/**
 * A parameter value from outside the app's code (a page's query, which a link or a notification may
 * have written), handed on as it came: the server checks it, as it checks every parameter.
 */
export function outsideParam<T extends string | number>(text: string): T {
  return text as unknown as T;
}

/** A page or app object whose load status the loads write. */
export interface StatusOwner {
  loadedStatus: number;
}

/** A page object holding one paged list of `T`. */
export interface ListOwner<T> extends StatusOwner {
  data: T[];
  pageIndex: number;
  loading: boolean;
  loadover: boolean;
}

const NETWORK_ERROR = '网络异常，请稍后再试';
const REFRESH_PATH = '/api/member/refresttoken' satisfies EndpointPath;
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

/** The restart at the login page under way: answers that come meanwhile (several at a cold start) start no other. */
let toLogin: Promise<boolean> | null = null;

/** The session check: the session-expiry codes end the login session here and never reach the caller. */
function globalPrompt(res: Envelope, cb: (res: Envelope) => void): void {
  if (res.code === Code.NoSession || res.code === Code.SessionExpired || res.code === Code.SessionRevoked) {
    hideLoading();
    if (res.code !== Code.NoSession) session.clear();
    stopUnreadTimer();
    toLogin ??= reLaunch('/pages/index/login')
      .catch(() => false)
      .finally(() => (toLogin = null));
    return;
  }
  cb(res);
}

function fullUrl(url: string): string {
  return url.includes('http://') || url.includes('https://') ? url : apiUrl + url;
}

/** The headers of every envelope request; the only place that puts the session token on a request. */
function sessionHeaders(): Record<string, string> {
  return { client: 'APP-PLUS', clientId: getClientId(), token: session.token() };
}

function send(url: string, params: object, onAnswer: (res: Envelope) => void, onFail: (() => void) | undefined, withRefresh: boolean, onSettled?: () => void): void {
  if (withRefresh) refreshToken();
  request({
    url: fullUrl(url),
    data: params as Record<string, unknown>,
    headers: sessionHeaders(),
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

/**
 * The raw request: every answer that passes the session check reaches `onAnswer`, whatever its code.
 * The path and its parameters are the contract's; the answer is typed by them.
 */
function helper<P extends EndpointPath>(path: P, params: EndpointParams<P>, onAnswer: (res: Answer<P>) => void, onFail?: () => void): void {
  send(path, params, onAnswer as (res: Envelope) => void, onFail, true);
}

function dispatch<P extends EndpointPath>(res: Answer<P>, handlers: Handlers<P> | undefined) {
  const h: Handlers<P> = { ...(handlers ?? {}) };
  if (!h['1']) h['1'] = (r) => void showToast({ title: r.msg, icon: 'success' });
  const fn = h[String(res.code)];
  if (fn) fn(res);
  else void showToast({ title: res.msg, icon: 'none' });
}

/** An action behind the blocking indicator "操作中，请稍候"; the answer's code picks the handler. */
function prompt<P extends EndpointPath>(path: P, params: EndpointParams<P>, handlers?: Handlers<P>): void {
  void showLoading('操作中，请稍候').then(() => {
    helper(path, params, (res) => dispatch(res, handlers), () => void showToast({ title: NETWORK_ERROR, icon: 'none' }));
  });
}

/** The same action without the indicator, for quick actions. */
function promptCustom<P extends EndpointPath>(path: P, params: EndpointParams<P>, handlers?: Handlers<P>): void {
  helper(path, params, (res) => dispatch(res, handlers), () => void showToast({ title: NETWORK_ERROR, icon: 'none' }));
}

/**
 * Runs `send` unless the device is offline, which marks the owner instead (`loadedStatus` -1). When the
 * network state is known at once (always in a browser) `send` runs within the call, so that the request
 * leaves before the page draws what changed with it; else once the shell has answered.
 */
function whenOnline(owner: StatusOwner, send: () => void): void {
  const go = (type: string) => {
    if (type === 'none') owner.loadedStatus = -1;
    else send();
  };
  const now = networkTypeNow();
  if (now !== undefined) go(now);
  else void getNetworkType().then(go);
}

/** Loads a page's record and writes the owner's load status. */
function loadData<P extends EndpointPath>(path: P, params: EndpointParams<P>, owner: StatusOwner, onData?: (data: EndpointData<P>) => void, showStatus = true): void {
  whenOnline(owner, () => {
    if (showStatus) owner.loadedStatus = 0;
    helper(
      path,
      params,
      (res) => {
        owner.loadedStatus = 1;
        if (res.code === Code.Data) onData?.(res.data as EndpointData<P>);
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

/**
 * Loads one page of the owner's list into its `data`, using and updating its paging fields. `pageIndex`
 * and `pageSize` are written into `params` in place.
 */
function loadListData<P extends ListPath>(path: P, params: EndpointParams<P>, owner: ListOwner<ListItemOf<P>>, reset: boolean, onDone?: (res: Answer<P>) => void): void {
  // Every list endpoint takes the paging parameters.
  const sent = params as { pageIndex?: number | string; pageSize?: number | string };
  whenOnline(owner, () => {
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
    sent.pageIndex = owner.pageIndex;
    if (sent.pageSize === undefined || sent.pageSize === '') sent.pageSize = DEFAULT_PAGE_SIZE;
    const sentIndex = Number(sent.pageIndex);
    const sentSize = Number(sent.pageSize);
    const before = owner.data;
    const gen = generations.get(owner) ?? 0;
    const current = () => (generations.get(owner) ?? 0) === gen;
    helper(
      path,
      params,
      (res) => {
        if (!current()) return;
        if (res.code === Code.Data) {
          if (Number(res.count) > sentIndex * sentSize) owner.loading = false;
          else owner.loadover = true;
          const page: readonly unknown[] = Array.isArray(res.data) ? res.data : [];
          owner.data = [...before, ...(page as readonly ListItemOf<P>[])];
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

/**
 * A POST answered with raw bytes (a picture the server draws), not an envelope: no token refresh, no
 * session check. `withToken` sends the member's token as the only header besides the form content type;
 * without it the request carries no session header at all. Rejects when no answer came.
 */
function loadBytes<P extends BytePath>(path: P, params: ByteParams<P>, opts: { withToken: boolean }): Promise<ByteAnswer> {
  return requestBytes({ url: fullUrl(path), data: params as Record<string, unknown>, headers: opts.withToken ? { token: session.token() } : {} });
}

/** The answer of an upload: code 1 with the stored file's relative `path` and its `name`, else `msg`. */
export type UploadAnswer = Answer<'/api/file/upload'>;

const UPLOAD_PATH = '/api/file/upload' satisfies EndpointPath;

/**
 * Uploads a chosen file to "/api/file/upload" (the part "file", `fileType` 1 picture or 2 any other file,
 * the header `token`), reporting progress in percent. Resolves with the parsed answer, or with null when
 * no answer came (no connection, the time-out, `signal`, an HTTP failure, an unreadable body). Session
 * codes end the session as every answer's do, and resolve null too.
 */
async function upload(file: ChosenFile, fileType: 1 | 2, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<UploadAnswer | null> {
  let text: string;
  try {
    const ans = await uploadFile({ url: apiUrl + UPLOAD_PATH, file: file.file, name: 'file', formData: { fileType }, headers: { token: session.token() }, onProgress, signal });
    if (ans.status !== 200) return null;
    text = ans.text;
  } catch {
    return null;
  }
  let res: Envelope;
  try {
    res = parseAnswer(text);
  } catch {
    return null;
  }
  let out: UploadAnswer | null = null;
  globalPrompt(res, (r) => (out = r as UploadAnswer));
  return out;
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
  loadBytes,
  upload,
};

export type Ajax = typeof ajax;
