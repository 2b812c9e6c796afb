import type { FastifyInstance } from 'fastify';
import { endpoints } from '@qinglan/contract/endpoints';
import { seedId } from '../../src/db/ids.js';
import { addMembers, tokenFor } from '../app.js';

/** Ids of the publishing world's columns. */
export const topicIds = {
  community: seedId(80, 1), snapshots: seedId(80, 2), food: seedId(80, 3), reading: seedId(80, 4), news: seedId(80, 5), closed: seedId(80, 6),
} as const;

/** The server address the publishing tests run under (PUBLIC_URL). */
export const BASE = 'https://bbs.heyue.example';

let files = 0;
/** A path as the upload store names its files. */
export const uploadPath = (ext: string) => `/uploads/202612/${(++files).toString(16).padStart(32, 'a')}.${ext}`;

/**
 * Members A (the author) and B, each signed in; the community column "社区" with its topics "随手拍" and
 * "美食" and the top-level topic "读书", a post column that is no topic and a news column marked as one
 * (which members still may not post under); uploads of A of every kind, one picture of B.
 */
export async function publishingWorld(app: FastifyInstance, now = Date.now()) {
  const [a, b] = (await addMembers(app, 2)) as [string, string];
  const db = app.db;
  const col = (id: string, parentId: string | null, name: string, programaType: number, sortOrder: number, isTopic: number) => ({ id, parentId, name, programaType, sortOrder, isTopic, createdAt: now });
  await db
    .insertInto('programa')
    .values([
      col(topicIds.news, null, '要闻', 1, 1, 1),
      col(topicIds.community, null, '社区', 3, 2, 0),
      col(topicIds.food, topicIds.community, '美食', 3, 2, 1),
      col(topicIds.snapshots, topicIds.community, '随手拍', 3, 1, 1),
      col(topicIds.closed, topicIds.community, '旧话题', 3, 3, 0),
      col(topicIds.reading, null, '读书', 3, 3, 1),
    ])
    .execute();
  const upload = async (memberId: string, kind: 'picture' | 'video' | 'file', ext: string, name: string) => {
    const path = uploadPath(ext);
    await db.insertInto('upload').values({ id: seedId(81, files), memberId, path, name, size: 100, mime: kind === 'video' ? 'video/mp4' : kind === 'picture' ? 'image/jpeg' : 'application/octet-stream', kind, createdAt: now }).execute();
    return path;
  };
  const uploads = {
    pictures: [await upload(a, 'picture', 'jpg', '早餐.jpg'), await upload(a, 'picture', 'jpg', '午餐.jpg'), await upload(a, 'picture', 'png', '晚霞.png')],
    video: await upload(a, 'video', 'mp4', '运动会.mp4'),
    /** Data named as a video: stored as data, no video. */
    notVideo: await upload(a, 'file', 'bin', '运动会.mp4'),
    othersPicture: await upload(b, 'picture', 'jpg', '别人的.jpg'),
  };
  return { a, b, tokenA: await tokenFor(app, a), tokenB: await tokenFor(app, b), uploads };
}

export type PublishingWorld = Awaited<ReturnType<typeof publishingWorld>>;

/** The form of a new post as the composer sends it, for each kind, with A's uploads. */
export function postForm(w: PublishingWorld, postType: 1 | 2 | 3, fields: Record<string, string> = {}): Record<string, string> {
  const empty = JSON.stringify([{ type: 'text', value: '', f: false }]);
  const [p1, p2, p3] = w.uploads.pictures as [string, string, string];
  const base: Record<string, string> = { postId: '0', programaId: topicIds.snapshots, postType: String(postType), title: '', miniImg: '', imgSet: '', videoUrl: '', content: '', rawContent: empty, isAnony: 'false' };
  if (postType === 1) {
    const blocks = [{ type: 'text', value: '周末去了海边。', f: false }, { type: 'img', value: BASE + p2 }, { type: 'text', value: '', f: true }];
    Object.assign(base, { title: '海边的一天', miniImg: p1, rawContent: JSON.stringify(blocks), content: '<p>the phone says</p>' });
  } else if (postType === 2) {
    Object.assign(base, { content: '今天的早餐和午餐', imgSet: [p1, p2, p3].map((p, i) => `${p}{SplitColumn}${i}.jpg`).join('{SplitRow}') });
  } else {
    Object.assign(base, { content: '运动会开幕式', videoUrl: w.uploads.video });
  }
  return { ...base, ...fields };
}

/** A form as the route hands it to `submitPost`: parsed with the endpoint's own schema. */
export const submitArgs = (form: Record<string, string>) => endpoints['/api/post/submit'].params.parse(form);
