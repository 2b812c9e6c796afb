import type { FastifyPluginAsync } from 'fastify';
import { done, ok } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { UploadStore } from '../files/store.js';
import { keepServerPicture } from '../files/uploads.js';
import { coverOptions } from '../media/covers.js';
import { videoCover } from '../media/videocover.js';
import { postForEdit } from '../posts/edit.js';
import { deleteOwnPost } from '../posts/posts.js';
import { submitPost } from '../posts/submit.js';
import { topics } from '../posts/topics.js';

/** `/api/post/*`: the topics to post under, publishing and editing one's own posts, deleting them. */
export const postArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const store = settings.dataDir ? new UploadStore(settings.dataDir) : null;

  memberRoute(app, '/api/post/choose', async (_a, { db }) => ok({ topicData: await topics(db) }));

  memberRoute(app, '/api/post/edit', async ({ id }, { db, member, base }) => ok(await postForEdit(db, member.id, id, base)));

  memberRoute(app, '/api/post/submit', async (args, { db, member, base }) => {
    // A video post's cover is a frame of its video (or the neutral cover), kept as the member's upload.
    const makeCover = async (videoPath: string) => (store ? keepServerPicture(db, store, member.id, await videoCover(videoPath, coverOptions(settings)), 'cover.png') : '');
    const { msg } = await submitPost(db, member.id, args, { settings, base, makeCover });
    return done(msg);
  });

  memberRoute(app, '/api/post/delete', async ({ id }, { db, member }) => {
    await deleteOwnPost(db, member.id, id);
    return done('删除成功');
  });
};
