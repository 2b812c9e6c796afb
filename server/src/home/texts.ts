import type { Kysely } from 'kysely';
import type { HomeIndexData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { bodyForApp } from '../lib/html.js';

/** The login page's notice and the two agreement texts, HTML as the app must receive it; "" for any that is not set up. */
export async function homeTexts(db: Kysely<DB>, base: string): Promise<HomeIndexData> {
  const rows = await db.selectFrom('home_text').selectAll().execute();
  const text = (key: string) => {
    const row = rows.find((r) => r.key === key);
    return row ? { title: row.title, content: bodyForApp(row.content, base) } : { title: '', content: '' };
  };
  const [one, two, three] = ['pageOne', 'pageTwo', 'pageThree'].map(text);
  return {
    pageOneTitle: one.title,
    pageOneContent: one.content,
    pageTwoTitle: two.title,
    pageTwoContent: two.content,
    pageThreeTitle: three.title,
    pageThreeContent: three.content,
  };
}
