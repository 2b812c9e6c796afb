import { SPLIT_COLUMN, SPLIT_ROW } from '@qinglan/contract';
import type { ChosenFile } from '@/kit';
import type { UploadAnswer } from '@/common/ajax';

export { SPLIT_COLUMN, SPLIT_ROW };

export type FileMode = 'image' | 'file' | 'video' | 'muchImage';

/** At most this many pictures are taken from one choice; the rest are left out with a toast. */
export const MAX_PICTURES_PER_CHOICE = 9;
export const NETWORK_ERROR = '网络异常，请稍后再试';
export const TOO_MANY_CHOSEN = '一次最多选择九张图片';

/** The `fileType` an upload of the mode sends: 1 pictures, 2 files and videos. */
export const fileTypeOf = (mode: FileMode): 1 | 2 => (mode === 'image' || mode === 'muchImage' ? 1 : 2);

/** A multi-picture value as its entries; empty text gives none. */
export function splitEntries(value: string | null | undefined): string[] {
  return value ? value.split(SPLIT_ROW) : [];
}

/** The path of an entry: the part before "{SplitColumn}". */
export const entryPath = (entry: string): string => entry.split(SPLIT_COLUMN)[0];

/** What the field needs from the app: the upload, the fire-and-forget delete and a toast. */
export interface UploadDeps {
  upload(file: ChosenFile, fileType: 1 | 2, onProgress: (percent: number) => void): Promise<UploadAnswer | null>;
  remove(path: string): void;
  toast(text: string): void;
}

/** The field's state: the value (text in single modes, the entries in "muchImage") and the running upload's percent, -1 when none runs. */
export interface UploadState {
  valueTemp: string | string[];
  percent: number;
}

/**
 * The upload field's operations over its state. `changed` runs after every change of the value (the
 * component emits `update:value` and `change` there).
 */
export function createUploadField(state: UploadState, mode: FileMode, deps: UploadDeps, changed: () => void) {
  const fileType = fileTypeOf(mode);
  const entries = () => state.valueTemp as string[];

  /** One upload with its progress; the answer, or null when none came. The progress is gone either way. */
  async function send(file: ChosenFile): Promise<UploadAnswer | null> {
    state.percent = 0;
    try {
      return await deps.upload(file, fileType, (p) => (state.percent = p));
    } finally {
      state.percent = -1;
    }
  }

  /** Single modes: the new file's path replaces the value, then the replaced path is deleted on the server. */
  async function uploadOne(file: ChosenFile): Promise<void> {
    const res = await send(file);
    if (!res) return deps.toast(NETWORK_ERROR);
    if (res.code !== 1) return deps.toast(res.msg);
    const old = String(state.valueTemp);
    state.valueTemp = String(res.path ?? '');
    changed();
    deps.remove(old);
  }

  /**
   * "muchImage": the pictures are uploaded one after the other in the order chosen. A refusal shows its
   * `msg` and the chain goes on; an upload without an answer shows the network message and stops it.
   */
  async function uploadMany(files: ChosenFile[]): Promise<void> {
    for (const file of files) {
      const res = await send(file);
      if (!res) return deps.toast(NETWORK_ERROR);
      if (res.code !== 1) {
        deps.toast(res.msg);
        continue;
      }
      state.valueTemp = [...entries(), String(res.path ?? '') + SPLIT_COLUMN + String(res.name ?? '')];
      changed();
    }
  }

  /** Single modes: the field empties and the stored file is deleted. */
  function clear(): void {
    const old = String(state.valueTemp);
    state.valueTemp = '';
    deps.remove(old);
    changed();
  }

  /** "muchImage": moves entry `i` one place up (-1) or down (+1); nothing at the ends. */
  function move(i: number, by: -1 | 1): void {
    const list = entries();
    const j = i + by;
    if (i < 0 || i >= list.length || j < 0 || j >= list.length) return;
    const next = [...list];
    [next[i], next[j]] = [next[j], next[i]];
    state.valueTemp = next;
    changed();
  }

  /** "muchImage": removes entry `i` and deletes its file. */
  function removeAt(i: number): void {
    const list = entries();
    if (i < 0 || i >= list.length) return;
    deps.remove(entryPath(list[i]));
    state.valueTemp = list.filter((_e, k) => k !== i);
    changed();
  }

  return { uploadOne, uploadMany, clear, move, removeAt };
}

/** The value the field reports: the text, or the entries joined by "{SplitRow}". */
export function joinedValue(value: string | string[]): string {
  return Array.isArray(value) ? value.join(SPLIT_ROW) : value;
}
