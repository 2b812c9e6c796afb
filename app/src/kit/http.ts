import { kitSettings } from './config';

export interface HttpAnswer {
  status: number;
  text: string;
}

/** Percent-encodes a flat record as a form body. */
export function formEncode(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)))
    .join('&');
}

type PostOptions = { url: string; data?: Record<string, unknown>; headers?: Record<string, string>; timeout?: number };

/** A form-encoded POST whose answer is read by `read` before the time-out ends; rejects on no connection or time-out. */
async function post<T>(opts: PostOptions, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? kitSettings().timeouts.request);
  try {
    const res = await fetch(opts.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...opts.headers },
      body: formEncode(opts.data ?? {}),
      signal: ctrl.signal,
    });
    return await read(res);
  } finally {
    clearTimeout(timer);
  }
}

/** A form-encoded POST. Resolves with the status and body text of any HTTP answer (the body of a non-200 answer is never read). */
export function request(opts: PostOptions): Promise<HttpAnswer> {
  return post(opts, async (res) => ({ status: res.status, text: res.status === 200 ? await res.text() : '' }));
}

/** A POST that answers raw bytes (pictures drawn by the server). */
export function requestBytes(opts: PostOptions): Promise<{ status: number; bytes: Uint8Array; type: string }> {
  return post(opts, async (res) => ({
    status: res.status,
    bytes: res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : new Uint8Array(),
    type: res.headers.get('content-type') ?? '',
  }));
}

/** A file picked by the member: a browser File, or a local URL with a name. */
export type LocalFile = File | { url: string; name: string };

/**
 * Multipart upload of one file under `name`, with form fields and upload progress in percent. The time-out
 * counts from the last sign of life (the start, a progress report, the answer's first bytes), not from the
 * start: a large video on a slow line is not cut off while its bytes still move. Rejects on no connection,
 * on the time-out and when `signal` aborts it.
 */
export function uploadFile(opts: {
  url: string;
  file: LocalFile;
  name: string;
  formData?: Record<string, string | number>;
  headers?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
  signal?: AbortSignal;
}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    void (async () => {
      const fd = new FormData();
      for (const [k, v] of Object.entries(opts.formData ?? {})) fd.append(k, String(v));
      if (opts.file instanceof File) fd.append(opts.name, opts.file, opts.file.name);
      else {
        const blob = await (await fetch(opts.file.url)).blob();
        fd.append(opts.name, blob, opts.file.name);
      }
      const xhr = new XMLHttpRequest();
      const limit = opts.timeout ?? kitSettings().timeouts.uploadFile;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        clearTimeout(timer);
        opts.signal?.removeEventListener('abort', onAbort);
      };
      const alive = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          end();
          xhr.abort();
          reject(new Error('upload timed out'));
        }, limit);
      };
      const onAbort = () => {
        end();
        xhr.abort();
        reject(new Error('upload aborted'));
      };
      if (opts.signal?.aborted) return reject(new Error('upload aborted'));
      opts.signal?.addEventListener('abort', onAbort);
      xhr.open('POST', opts.url);
      for (const [k, v] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        alive();
        if (e.lengthComputable && e.total > 0) opts.onProgress?.(Math.round((e.loaded / e.total) * 100));
      };
      xhr.onprogress = alive;
      xhr.onload = () => {
        end();
        resolve({ status: xhr.status, text: xhr.responseText });
      };
      xhr.onerror = () => {
        end();
        reject(new Error('upload failed'));
      };
      xhr.onabort = () => {
        end();
        reject(new Error('upload aborted'));
      };
      alive();
      xhr.send(fd);
    })().catch(reject);
  });
}

export interface Download {
  status: number;
  /** A local URL of the downloaded file (an object URL in the browser). */
  tempFilePath: string;
  bytes: Uint8Array;
  type: string;
}

/**
 * Downloads a file with progress in percent; `null` once, at the start, when the answer gives no size (the
 * end is then known only when it comes, at 100). Resolves for any HTTP status; rejects on failure.
 */
export async function downloadFile(opts: { url: string; headers?: Record<string, string>; onProgress?: (percent: number | null) => void; timeout?: number }): Promise<Download> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? kitSettings().timeouts.downloadFile);
  try {
    const res = await fetch(opts.url, { headers: opts.headers, signal: ctrl.signal });
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    if (res.status !== 200 || !res.body) return { status: res.status, tempFilePath: '', bytes: new Uint8Array(), type };
    const total = Number(res.headers.get('content-length') ?? 0);
    if (!(total > 0)) opts.onProgress?.(null);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      got += value.length;
      if (total > 0) opts.onProgress?.(Math.min(100, Math.round((got / total) * 100)));
    }
    opts.onProgress?.(100);
    const bytes = new Uint8Array(got);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const tempFilePath = URL.createObjectURL(new Blob([bytes], { type }));
    return { status: res.status, tempFilePath, bytes, type };
  } finally {
    clearTimeout(timer);
  }
}
