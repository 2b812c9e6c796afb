/*
 * Drives the home feed's column selection without a page: fake services record each list load,
 * years request, opened page and delayed call, and the test decides when years arrive and timers
 * fire. That control lets the cases put answers in an awkward order and check that the last
 * selection wins. The cases go from top-level entries through magazine years and lower levels to
 * stored positions and reloads, and end with the pure header and banner functions. State is read
 * straight from the record that the feed changes.
 */
import { describe, expect, it } from 'vitest';
import type { ProgramaRecord } from '@qinglan/contract';
import { bannerSlides, createFeed, createFeedState, headerHeight, YEAR_DELAY_MS, type FeedDeps } from './feed';

/**
 * Columns have no banner, link or children unless given, so a case depends only on what the tree
 * below spells out.
 */
const col = (programaId: string, programaType: number, children: ProgramaRecord[] = [], extra: Partial<ProgramaRecord> = {}): ProgramaRecord => ({
  programaId,
  programaName: 'c' + programaId,
  programaType,
  banner: '',
  linkUrl: '',
  children,
  ...extra,
});

/** 0: news with banners; 1: posts > (news > 3 grandchildren, magazine, link); 2: magazine; 3: fund; 4: link. */
const tree = (): ProgramaRecord[] => [
  col('100', 1, [], { banner: '/b1.jpg{splitColumn}/pages/x/y{splitRow}/b2.jpg' }),
  col('200', 3, [col('210', 1, [col('211', 3), col('212', 3), col('213', 5)]), col('220', 2), col('230', 6, [], { linkUrl: 'https://ex.test/?a=1&b=2' })]),
  col('300', 2),
  col('400', 4),
  col('500', 6, [], { linkUrl: 'https://ex.test/page' }),
];

/** A feed over fake services: list loads record what they would send; years and timers wait for the test. */
function setup(opts: { loaded?: boolean } = {}) {
  const state = createFeedState();
  // The feed passes only `reset` to a list load; the column, year and layout are read from the
  // state, so they are copied at the moment of the call. A later selection therefore can't alter
  // an earlier entry.
  const lists: Array<{ reset: boolean; programaId: string | number; year: number | string; showType: number }> = [];
  const years: Array<{ programaId: string | number; answer: (y: Array<number | string>) => void }> = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const pages: string[] = [];
  const deps: FeedDeps = {
    loadList: (reset) => lists.push({ reset, programaId: state.programaId, year: state.year, showType: state.showType }),
    loadYears: (programaId, answer) => years.push({ programaId, answer }),
    navigateTo: (url) => pages.push(url),
    // Nothing fires by itself; the stored function runs only in `runTimers`, which leaves room to
    // change the selection during the pause.
    later: (fn, ms) => timers.push({ fn, ms }),
    log: () => {},
  };
  const feed = createFeed(state, deps);
  if (opts.loaded !== false) {
    feed.treeLoaded(tree(), [{ fileUrl: '/h.jpg', linkUrl: '' }]);
    // Loading the tree lists "推荐" at once; that load is removed so the cases count only what they
    // cause themselves.
    lists.length = 0;
  }
  const runTimers = () => {
    // The queue is emptied before the functions run, so one scheduled by them would wait for the
    // next call.
    for (const t of timers.splice(0)) t.fn();
  };
  const lastList = () => lists[lists.length - 1];
  return { state, feed, lists, years, timers, pages, runTimers, lastList };
}

describe('top-level entries', () => {
  it('a column with children selects down to its first grandchild and lists it', () => {
    const t = setup();
    t.feed.changeNav(1);
    // Selecting column 200 goes on to child 210 and then grandchild 211, and only the last step
    // loads. Two lower bars make the height 120 + 30 + 30 = 180.
    expect(t.state).toMatchObject({ parentIndex: 1, childIndex: 0, lastChildIndex: 0, isShowChild: true, isShowLastChild: true, autoHeight: 180 });
    expect(t.lastList()).toEqual({ reset: true, programaId: '211', year: t.state.year, showType: 3 });
  });

  it('"推荐" lists programa 0 with news rows and no column banner', () => {
    const t = setup();
    // Column 100 has a banner, so the flag is true first and its later false shows that "推荐"
    // really cleared it.
    t.feed.changeNav(0);
    expect(t.state.isShowProgramaBanner).toBe(true);
    t.feed.changeNav(-1);
    expect(t.state).toMatchObject({ parentIndex: -1, programaId: 0, showType: 0, isShowProgramaBanner: false, isShowChild: false, autoHeight: 120 });
    expect(t.lastList()).toMatchObject({ programaId: 0, showType: 0 });
  });

  it.each([
    [3, '/pages/fund/index'],
    [4, '/pages/webview/index?url=' + encodeURIComponent('https://ex.test/page')],
  ])('column %i opens its page and leaves the header as it was', (index, page) => {
    const t = setup();
    t.feed.changeNav(1);
    // A copy is needed because the feed changes the state object in place; comparing it with
    // itself would always succeed.
    const before = { ...t.state };
    const loads = t.lists.length;
    t.feed.changeNav(index);
    expect(t.pages).toEqual([page]);
    expect(t.state).toEqual(before);
    expect(t.lists).toHaveLength(loads);
  });
});

describe('magazine columns and years', () => {
  it('shows the year bar, waits for the years, then lists every year with "全部"', () => {
    const t = setup();
    t.feed.changeNav(2);
    // The year bar adds 35 to the top bar's 120, and the height is right before the years have
    // come.
    expect(t.state).toMatchObject({ isShowMagazineYear: true, autoHeight: 155, showType: 2 });
    expect(t.lists).toEqual([]);
    expect(t.years.map((y) => y.programaId)).toEqual(['300']);
    // The answer alone lists nothing; it stores the years and schedules the choice of "全部", whose
    // empty year then goes out with the load.
    t.years[0].answer([2026, 2025]);
    expect(t.lists).toEqual([]);
    expect(t.timers.map((x) => x.ms)).toEqual([YEAR_DELAY_MS]);
    t.runTimers();
    expect(t.state).toMatchObject({ yearData: [2026, 2025], yearIndex: -1, year: '' });
    expect(t.lastList()).toMatchObject({ reset: true, programaId: '300', year: '' });
  });

  it('choosing a year sends that year', () => {
    const t = setup();
    t.feed.changeNav(2);
    t.years[0].answer([2026, 2025]);
    t.runTimers();
    t.feed.changeYear(1);
    expect(t.state.yearIndex).toBe(1);
    // Index 1 of [2026, 2025] is 2025; the year itself is sent, not its position in the bar.
    expect(t.lastList()).toMatchObject({ programaId: '300', year: 2025 });
  });

  it('a second-level magazine column shows both bars and the years', () => {
    const t = setup();
    t.feed.changeNav(1);
    t.feed.changeChildNav(1);
    // 120 for the top, 30 for the second-level bar and 35 for the years give 185; the third-level
    // bar opened by the step before is gone again.
    expect(t.state).toMatchObject({ isShowChild: true, isShowLastChild: false, isShowMagazineYear: true, autoHeight: 185, programaId: '220' });
  });

  it('no next page is asked while a magazine column waits for its years', () => {
    const t = setup();
    t.feed.changeNav(2);
    // A next page asked now would belong to a list whose first page was not yet requested, so the
    // call is ignored until the delayed year choice has run.
    t.feed.loadMore();
    expect(t.lists).toEqual([]);
    t.years[0].answer([2026]);
    t.runTimers();
    t.feed.loadMore();
    expect(t.lastList()).toMatchObject({ reset: false, programaId: '300' });
  });
});

describe('the list ends up showing the last selection', () => {
  it('years that come after another column was chosen are dropped', () => {
    const t = setup();
    t.feed.changeNav(2);
    t.feed.changeNav(0);
    // Choosing column 100 took a newer selection number, so this answer is dropped before it
    // stores years or schedules anything; that is why `yearData` stays empty.
    t.years[0].answer([2026]);
    t.runTimers();
    expect(t.state).toMatchObject({ programaId: '100', isShowMagazineYear: false, yearData: [] });
    expect(t.lists.map((l) => l.programaId)).toEqual(['100']);
  });

  it('a year choice still waiting out its pause is dropped when another column is chosen', () => {
    const t = setup();
    t.feed.changeNav(2);
    // Here the answer is still current when it comes and its timer is queued; the selection number
    // is checked a second time when the timer fires, and that check drops it.
    t.years[0].answer([2026]);
    t.feed.changeNav(-1);
    t.runTimers();
    expect(t.lastList()).toMatchObject({ programaId: 0 });
    expect(t.lists).toHaveLength(1);
  });

  it('of two magazine selections only the later one lists', () => {
    const t = setup();
    t.feed.changeNav(2);
    t.feed.changeNav(1);
    t.feed.changeChildNav(1);
    // The requests were made for 300 and then 220, but are answered in reverse. The late answer
    // for 300 must not overwrite [2024], and only one year choice reaches the timers.
    t.years[1].answer([2024]);
    t.years[0].answer([2026]);
    t.runTimers();
    expect(t.state).toMatchObject({ programaId: '220', yearData: [2024] });
    expect(t.lastList()).toMatchObject({ programaId: '220', year: '' });
  });
});

describe('second- and third-level entries', () => {
  it('a link child opens its page whole and keeps the selection', () => {
    const t = setup();
    t.feed.changeNav(1);
    const loads = t.lists.length;
    t.feed.changeChildNav(2);
    expect(t.pages).toEqual(['/pages/webview/index?url=' + encodeURIComponent('https://ex.test/?a=1&b=2')]);
    // Unlike a top-level link, a lower one becomes the selected entry: its index and type are kept
    // and the third bar closes, which gives 120 + 30 = 150.
    expect(t.state).toMatchObject({ childIndex: 2, showType: 6, isShowLastChild: false, autoHeight: 150 });
    expect(t.lists).toHaveLength(loads);
  });

  it('a link child leaves nothing of the list shown before, and neither the bottom nor a pull-down asks for it', () => {
    const t = setup();
    t.feed.changeNav(1);
    // The rows of the column listed before.
    Object.assign(t.state, { data: [{ postId: '1' }], listShowType: 3, loadover: false, pageIndex: 1 });
    t.feed.changeChildNav(2);
    // Clearing the rows and marking the list as finished keeps column 211's posts from standing
    // under the link entry.
    expect(t.state).toMatchObject({ data: [], loadover: true, listShowType: 6 });
    const loads = t.lists.length;
    t.feed.loadMore();
    // Starting from the beginning takes the same empty path for a link column, so a pull-down
    // sends no request either.
    t.feed.loadFromStart();
    expect(t.lists).toHaveLength(loads);
    expect(t.state).toMatchObject({ data: [], listShowType: 6 });
    // Another column lists again.
    t.feed.changeChildNav(0);
    expect(t.lastList()).toMatchObject({ reset: true, programaId: '211' });
  });

  it('a third-level entry lists its own column with its own layout', () => {
    const t = setup();
    t.feed.changeNav(1);
    t.feed.changeLastChildNav(2);
    // Type 5 has no meaning of its own to the feed, so it goes through as the layout number.
    expect(t.state).toMatchObject({ lastChildIndex: 2, programaId: '213', showType: 5 });
    expect(t.lastList()).toMatchObject({ programaId: '213', showType: 5 });
  });
});

describe('restoring a stored position', () => {
  it('a third-level position selects all three levels', () => {
    const t = setup();
    // Going down the levels first lists 211, the default grandchild, and then 213; the last load
    // is the one that counts.
    t.feed.applyPosition({ parentIndex: 1, childIndex: 0, lastChildIndex: 2 });
    expect(t.state).toMatchObject({ parentIndex: 1, childIndex: 0, lastChildIndex: 2, isShowChild: true, isShowLastChild: true });
    expect(t.lastList()).toMatchObject({ programaId: '213' });
  });

  it('a second-level position selects its child', () => {
    const t = setup();
    t.feed.applyPosition({ parentIndex: 1, childIndex: 1, lastChildIndex: 0 });
    expect(t.state).toMatchObject({ parentIndex: 1, childIndex: 1, programaId: '220', isShowMagazineYear: true });
  });

  it('-1 shows "推荐" with the header banners', () => {
    const t = setup();
    t.feed.changeNav(0);
    t.feed.applyPosition({ parentIndex: -1, childIndex: 0, lastChildIndex: 0 });
    expect(t.state).toMatchObject({ parentIndex: -1, programaId: 0, showType: 0, isShowProgramaBanner: false });
  });

  it('a position that no longer fits the tree falls back as far as it fits', () => {
    const t = setup();
    t.feed.applyPosition({ parentIndex: 9, childIndex: 0, lastChildIndex: 0 });
    expect(t.state).toMatchObject({ parentIndex: -1, programaId: 0 });
    // Column 200 exists but has no child 7, so its default child 210 stays selected; that has no
    // grandchild 9, so 211 remains.
    t.feed.applyPosition({ parentIndex: 1, childIndex: 7, lastChildIndex: 9 });
    expect(t.state).toMatchObject({ parentIndex: 1, childIndex: 0, lastChildIndex: 0, programaId: '211' });
  });

  it('a fund position opens the fund home and keeps the header', () => {
    const t = setup();
    t.feed.changeNav(0);
    t.feed.applyPosition({ parentIndex: 3, childIndex: 0, lastChildIndex: 0 });
    expect(t.pages).toEqual(['/pages/fund/index']);
    // The wanted indexes are written before the column is tried, and put back once it turns out to
    // open a page of its own; without that the bar would highlight column 400.
    expect(t.state.parentIndex).toBe(0);
  });

  it('a position stored before the tree came is applied once it comes, with one list for it', () => {
    const t = setup({ loaded: false });
    // Without a tree the indexes can't be resolved, so the position is held and nothing is
    // requested.
    t.feed.applyPosition({ parentIndex: 1, childIndex: 0, lastChildIndex: 1 });
    expect(t.lists).toEqual([]);
    t.feed.treeLoaded(tree(), []);
    expect(t.state).toMatchObject({ parentIndex: 1, lastChildIndex: 1, programaId: '212' });
    expect(t.lastList()).toMatchObject({ programaId: '212' });
  });

  it('a reload of the tree keeps the selection and lists it from page 1', () => {
    const t = setup();
    t.feed.changeNav(1);
    t.feed.changeLastChildNav(1);
    // With no position waiting, the tree's arrival lists the column still selected in the state,
    // and does not go down from the top again.
    t.feed.treeLoaded(tree(), []);
    expect(t.lastList()).toMatchObject({ reset: true, programaId: '212' });
    expect(t.state.autoHeight).toBe(180);
  });
});

describe('a reload after a failed list of a magazine column', () => {
  // The page's reload sets the year back to the current one before the tree comes again.
  it.each([
    ['the current year, when the bar has it', [2026, 2025], 0],
    ['no entry, when the bar has not', [2025, 2024], -2],
  ])('highlights what the list shows: %s', (_what, years, highlighted) => {
    const t = setup();
    t.feed.changeNav(2);
    t.years[0].answer(years);
    t.runTimers();
    t.feed.changeYear(1);
    // Stands in for the page's reset of the year; the bar still highlights index 1 from the choice
    // above until the tree comes.
    t.state.year = 2026;
    t.feed.treeLoaded(tree(), []);
    expect(t.lastList()).toMatchObject({ programaId: '300', year: 2026 });
    // 2026 is entry 0 of [2026, 2025]. In [2025, 2024] it is missing, which gives -2, since -1
    // would highlight "全部" although the list is for one year.
    expect(t.state.yearIndex).toBe(highlighted);
  });
});

describe('header and banners', () => {
  // The spacer adds up whatever bars are shown, even all of them: 120 + 30 + 30 + 35 = 215.
  it.each([
    [false, false, false, 120],
    [true, false, false, 150],
    [true, true, false, 180],
    [false, false, true, 155],
    [true, true, true, 215],
  ])('child %s, third %s, years %s → %i px', (isShowChild, isShowLastChild, isShowMagazineYear, px) => {
    expect(headerHeight({ isShowChild, isShowLastChild, isShowMagazineYear })).toBe(px);
  });

  it('column banners split with the small-s separators; the target may be empty', () => {
    // The second entry has a separator with nothing after it and the third has none at all; both
    // yield an empty target, not an undefined one.
    expect(bannerSlides('/a.jpg{splitColumn}/pages/x/y{splitRow}/b.jpg{splitColumn}{splitRow}/c.jpg')).toEqual([
      { image: '/a.jpg', target: '/pages/x/y' },
      { image: '/b.jpg', target: '' },
      { image: '/c.jpg', target: '' },
    ]);
    expect(bannerSlides('')).toEqual([]);
  });
});
