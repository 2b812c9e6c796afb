/*
 * Runs the upload field's operations against fakes for upload, delete and toast, with no component
 * or network. The fakes and the change callback write to one shared log, so the tests check the
 * order of effects as well as their presence. The operations work on a single state object holding
 * the value and the progress, which the fakes and assertions read back. Single-file modes go
 * through `uploadOne` and `clear`; the picture list goes through `uploadMany`, `move` and
 * `removeAt`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChosenFile } from '@/kit';
import type { UploadAnswer } from '@/common/ajax';
import { createUploadField, joinedValue, NETWORK_ERROR, splitEntries, type FileMode, type UploadState } from './upload-field';

const file = (name: string): ChosenFile => ({ file: new File(['x'], name), path: 'blob:' + name });
/**
 * The default name is the path without its leading slash; list tests pass a name because it
 * becomes part of the stored entry.
 */
const ok = (path: string, name = path.slice(1)): UploadAnswer => ({ code: 1, msg: '上传成功', data: undefined, path, name }) as UploadAnswer;
/**
 * A refusal is an answer with its own message, unlike null in the table, which means that no
 * answer came.
 */
const refused = (msg: string): UploadAnswer => ({ code: -1, msg, data: undefined }) as UploadAnswer;

/** A field whose uploads answer from a table by file name (null: no answer), recording what happened in order. */
function field(mode: FileMode, value: string | string[], answers: Record<string, UploadAnswer | null>) {
  const log: string[] = [];
  const state: UploadState = { valueTemp: value, percent: -1 };
  const upload = vi.fn(async (f: ChosenFile, fileType: 1 | 2, onProgress: (p: number) => void) => {
    log.push(`upload ${f.file.name} type ${fileType}`);
    onProgress(50);
    // Read back from the state right after the progress call, so the log shows 50 only if the
    // operation stored it at once.
    log.push(`percent ${state.percent}`);
    return answers[f.file.name];
  });
  // Joins the value at the moment of the callback, so a "changed" entry proves the state was
  // updated before the change was reported.
  const ops = createUploadField(state, mode, { upload, remove: (p) => log.push(`delete "${p}"`), toast: (t) => log.push(`toast ${t}`) }, () => log.push(`changed ${joinedValue(state.valueTemp)}`));
  return { state, log, ops };
}

describe('upload field', () => {
  it('replacing a picture shows the new one first, then deletes the old path; the first upload deletes ""', async () => {
    const f = field('image', '', { 'a.jpg': ok('/u/a.jpg'), 'b.jpg': ok('/u/b.jpg') });
    await f.ops.uploadOne(file('a.jpg'));
    await f.ops.uploadOne(file('b.jpg'));
    // "changed" must come before "delete" in each round, so the field has already moved to the new
    // path when the old file goes.
    expect(f.log).toEqual([
      'upload a.jpg type 1',
      'percent 50',
      'changed /u/a.jpg',
      'delete ""',
      'upload b.jpg type 1',
      'percent 50',
      'changed /u/b.jpg',
      'delete "/u/a.jpg"',
    ]);
    // -1 is the value for no upload in progress.
    expect(f.state.percent).toBe(-1);
  });

  it.each([
    ['a refusal shows its msg', refused('文件过大'), 'toast 文件过大'],
    ['no answer shows the network message', null, 'toast ' + NETWORK_ERROR],
  ])('single mode: %s, keeps the value and leaves no progress', async (_what, answer, toast) => {
    const f = field('video', '/u/old.mp4', { 'v.mp4': answer });
    await f.ops.uploadOne(file('v.mp4'));
    // Neither "changed" nor "delete" may appear: a failed replacement must leave the old file in
    // place.
    expect(f.log).toEqual(['upload v.mp4 type 2', 'percent 50', toast]);
    expect(f.state).toEqual({ valueTemp: '/u/old.mp4', percent: -1 });
  });

  it('pictures upload one after another in the order chosen; a refusal in the middle lets the chain go on', async () => {
    const f = field('muchImage', [], { '1.jpg': ok('/u/1.jpg', '一.jpg'), '2.jpg': refused('图片无法识别'), '3.jpg': ok('/u/3.jpg', '三.jpg') });
    await f.ops.uploadMany([file('1.jpg'), file('2.jpg'), file('3.jpg')]);
    // The second "changed" holds entries 1 and 3 joined directly; the refused picture leaves no
    // empty entry between them.
    expect(f.log.filter((l) => !l.startsWith('percent'))).toEqual([
      'upload 1.jpg type 1',
      'changed /u/1.jpg{SplitColumn}一.jpg',
      'upload 2.jpg type 1',
      'toast 图片无法识别',
      'upload 3.jpg type 1',
      'changed /u/1.jpg{SplitColumn}一.jpg{SplitRow}/u/3.jpg{SplitColumn}三.jpg',
    ]);
  });

  it('an upload without an answer stops the chain there, with the network message and no progress', async () => {
    const f = field('muchImage', ['/u/0.jpg{SplitColumn}0.jpg'], { '1.jpg': ok('/u/1.jpg', '1.jpg'), '2.jpg': null, '3.jpg': ok('/u/3.jpg', '3.jpg') });
    await f.ops.uploadMany([file('1.jpg'), file('2.jpg'), file('3.jpg')]);
    // 3.jpg has a good answer in the table, so its missing upload line shows that the chain
    // stopped at 2.jpg. What was there before and what had succeeded both stay in the value.
    expect(f.log.filter((l) => l.startsWith('upload') || l.startsWith('toast'))).toEqual(['upload 1.jpg type 1', 'upload 2.jpg type 1', 'toast ' + NETWORK_ERROR]);
    expect(joinedValue(f.state.valueTemp)).toBe('/u/0.jpg{SplitColumn}0.jpg{SplitRow}/u/1.jpg{SplitColumn}1.jpg');
    expect(f.state.percent).toBe(-1);
  });

  it('moves swap neighbours and do nothing at the ends; deleting an entry deletes its path', () => {
    const f = field('muchImage', splitEntries('/a{SplitColumn}a{SplitRow}/b{SplitColumn}b{SplitRow}/c{SplitColumn}c'), {});
    f.ops.move(0, -1);
    f.ops.move(2, 1);
    // Moves past either end must not even report a change.
    expect(f.log).toEqual([]);
    // Starting from a, b, c, this gives b, a, c; the next move gives b, c, a; removing index 0
    // then deletes "/b" and leaves c, a. Here the delete comes before the change report, unlike
    // when a picture is replaced.
    f.ops.move(1, -1);
    f.ops.move(1, 1);
    f.ops.removeAt(0);
    expect(f.log).toEqual([
      'changed /b{SplitColumn}b{SplitRow}/a{SplitColumn}a{SplitRow}/c{SplitColumn}c',
      'changed /b{SplitColumn}b{SplitRow}/c{SplitColumn}c{SplitRow}/a{SplitColumn}a',
      'delete "/b"',
      'changed /c{SplitColumn}c{SplitRow}/a{SplitColumn}a',
    ]);
  });

  it('clearing a single field deletes its file and reports the empty value', () => {
    const f = field('file', '/u/plan.pdf', {});
    f.ops.clear();
    // The entry ends in a space because the joined value is empty by the time the change is
    // reported.
    expect(f.log).toEqual(['delete "/u/plan.pdf"', 'changed ']);
  });

  it('a value of two entries reads as two; empty text as none', () => {
    expect(splitEntries('/a{SplitColumn}a{SplitRow}/b{SplitColumn}b')).toEqual(['/a{SplitColumn}a', '/b{SplitColumn}b']);
    // A plain split of empty text would give one empty entry, which would count as a picture.
    expect(splitEntries('')).toEqual([]);
  });
});
