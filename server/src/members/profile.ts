import type { Kysely } from 'kysely';
import { MOTTO_MAX } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { oneLine } from '../lib/html.js';
import { forgetMember } from '../sessions/cache.js';

export const MOTTO_TOO_LONG = `个性签名最多 ${MOTTO_MAX} 个字符`;
export const AVATAR_INVALID = '头像无效';

/**
 * Saves the member's avatar and motto. The motto loses control characters and outer blanks and may then
 * hold MOTTO_MAX UTF-16 units, as the app's form check counts. The avatar may be "" (the default picture),
 * the current one, or a picture this member uploaded; the avatar it replaces is then an unused upload,
 * which `file/delete` may remove.
 */
export async function saveProfile(db: Kysely<DB>, memberId: string, avatar: string, mottoText: string): Promise<void> {
  const motto = oneLine(mottoText);
  if (motto.length > MOTTO_MAX) throw refuse(MOTTO_TOO_LONG);
  await db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('member').select('avatar').where('id', '=', memberId).executeTakeFirstOrThrow();
    if (avatar !== '' && avatar !== current.avatar) {
      const own = await trx
        .selectFrom('upload')
        .select('id')
        .where('memberId', '=', memberId)
        .where('path', '=', avatar)
        // Only an upload kept as a picture (decoded and written anew), not any file named like one.
        .where('kind', '=', 'picture')
        .executeTakeFirst();
      if (!own) throw refuse(AVATAR_INVALID);
    }
    await trx.updateTable('member').set({ avatar, motto }).where('id', '=', memberId).execute();
  });
  forgetMember(memberId);
}
