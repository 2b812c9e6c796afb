// The floor pages of the feed benchmark: the app's home screens written as plain HTML with a few lines of
// script and no framework, served by the real server from a copy of the built app. They fetch the same
// answers as the app (the column tree and the first page of "推荐"; the post column page by page as the
// list nears its end) and draw them at the app's sizes: the same header, banner, rows, cards, pictures
// and tab bar, so that the app's figures over these are the cost of the app itself.

const FONT = `-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif`;

/** Shared by both pages: fonts, the fixed header, the tab bar, a plain line icon. */
const BASE_CSS = `
*{box-sizing:border-box}
html,body{margin:0;height:100%;background:#f5f5f5;color:#333;font-family:${FONT};font-size:14px}
button{font:inherit;color:inherit;border:0;background:none;padding:0;margin:0}
.ico{display:block;flex:none}
.page{position:fixed;left:0;right:0;top:0;bottom:50px;overflow-y:auto;background:#f5f5f5}
.fh{position:fixed;left:0;right:0;top:0;z-index:3;background:#fff}
.fh__row{display:flex;align-items:center;gap:12px;height:64px;padding:0 15px}
.fh__brand{font-size:20px;font-weight:800;color:#ff2755;flex:none}
.fh__search{flex:1;display:flex;align-items:center;gap:6px;height:36px;padding:0 14px;border-radius:18px;background:#f3f3f5;color:#aaa}
.fh__publish{width:34px;height:34px;border-radius:50%;background:#ff2755;color:#fff;display:flex;align-items:center;justify-content:center;flex:none}
.fh__top{position:relative;height:48px;margin-bottom:8px}
.fh__bar{display:flex;height:48px;padding-left:5px;overflow:hidden;white-space:nowrap}
.fh__tab{flex:none;height:48px;padding:0 11px;font-size:15px;color:#666}
.fh__tab--on{font-size:17px;font-weight:700;color:#222}
.fh__all{position:absolute;right:0;top:0;width:48px;height:48px;display:flex;align-items:center;justify-content:center;background:#fff;color:#555}
.fh__sub{display:flex;align-items:center;gap:8px;height:30px;padding:0 15px}
.fh__pill{height:24px;padding:0 12px;border-radius:12px;background:#f5f5f7;color:#666;font-size:13px}
.fh__pill--on{background:#fff0f3;color:#ff2755;font-weight:600}
.tabbar{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;border-top:.5px solid #ddd;z-index:5}
.tabbar__item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;font-size:11px}
.tabbar__item--on{color:#ff2755}
.tabbar__item img{display:block;width:24px;height:24px}
.footer{display:flex;align-items:center;justify-content:center;height:56px}
.footer img{width:32px;height:32px}
`;

/**
 * Static markup that both page functions insert into the body after the scrolling `.page` element,
 * so it shows before any API answer arrives and doesn't move with the list. Its 50px height in
 * `BASE_CSS` matches the `bottom:50px` of `.page`: change one without the other and the bar either
 * covers the end of the list or leaves a gap under it. The first item is fixed as the selected one
 * because both pages belong to the home tab, and the items carry no handlers. The icon paths start
 * at the root, so they resolve against whichever server delivers the page.
 */
const TABBAR = `<nav class="tabbar"><div class="tabbar__item tabbar__item--on"><img src="/static/index-on.png" alt=""><span>首页</span></div><div class="tabbar__item"><img src="/static/list.png" alt=""><span>热榜</span></div><div class="tabbar__item"><img src="/static/integral.png" alt=""><span>积分榜</span></div><div class="tabbar__item"><img src="/static/mine.png" alt=""><span>我的</span></div></nav>`;

/** Helpers of both page scripts: the session's token, form posts to the API, escaping, a line icon, counts. */
const BASE_JS = `
var token = ''; try { token = JSON.parse(localStorage.getItem('token') || '""'); } catch (e) {}
function post(path, body) {
  return fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token: token, client: 'APP-PLUS', clientId: 'floor' }, body: body }).then(function (r) { return r.json(); });
}
function esc(s) { return String(s == null ? '' : s).replace(/[&<>"]/g, function (c) { return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c]; }); }
function ico(n) { return '<svg class="ico" width="' + n + '" height="' + n + '" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><circle cx="12" cy="12" r="8"/></svg>'; }
function count(n) { n = Number(n) || 0; return n >= 10000 ? (Math.round(n / 1000) / 10).toFixed(1) + 'w' : String(n); }
function img(p) { return p ? p : '/static/user.png'; }
function header(tree, on, sub) {
  var tabs = [{ programaName: '推荐', programaId: '0' }].concat(tree || []);
  var h = '<header class="fh"><div class="fh__row"><span class="fh__brand">青岚</span><div class="fh__search">' + ico(16) + '<span>资讯</span></div><div class="fh__publish">' + ico(20) + '</div></div>';
  h += '<div class="fh__top"><nav class="fh__bar">' + tabs.map(function (c, i) { return '<button class="fh__tab' + (i === on ? ' fh__tab--on' : '') + '">' + esc(c.programaName) + '</button>'; }).join('') + '</nav><button class="fh__all">' + ico(18) + '</button></div>';
  if (sub) h += '<nav class="fh__sub">' + sub.map(function (c, i) { return '<button class="fh__pill' + (i === 0 ? ' fh__pill--on' : '') + '">' + esc(c.programaName) + '</button>'; }).join('') + '</nav>';
  return h + '</header>';
}
`;

/** The first screen of the home tab: header, banner of "推荐", its first page of news rows, the tab bar. */
export function floorFirstScreenHtml() {
  // The `${}` parts are filled in here, in Node, while the script runs later in the browser; it
  // joins strings with `+` because a backtick or `${` inside it would be taken by this outer
  // template. `Promise.all` holds back all drawing until both answers are in, so header, banner
  // and rows appear in one step. The header is fixed and takes no space in the list, so the 120px
  // spacer stands in for it: 64 + 48 + 8 margin, with no topic row because `sub` is null. Only the
  // first banner picture is drawn, with one dot per banner. A `readCount` of 12345 shows as 1.2w.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>青岚社区</title>
<style>${BASE_CSS}
.spacer{height:120px}
.banner{position:relative;margin:10px 12px;height:156.4px;border-radius:8px;overflow:hidden;background:#eaeaea}
.banner img{display:block;width:100%;height:100%;object-fit:cover}
.banner__dots{position:absolute;left:0;right:0;bottom:8px;display:flex;justify-content:center;gap:5px}
.banner__dot{width:6px;height:6px;border-radius:3px;background:rgba(255,255,255,.6)}
.banner__dot--on{width:14px;background:#ff2755}
.news{display:flex;gap:12px;padding:14px 15px;background:#fff;position:relative;contain:content}
.news::after{content:'';position:absolute;left:15px;right:15px;bottom:0;border-bottom:1px solid #f0f0f0}
.news__main{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between;min-height:78px}
.news__title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden;font-size:16px;line-height:23px;font-weight:600;color:#222;word-break:break-all}
.news__meta{margin-top:8px;font-size:12px;color:#999}
.news__thumb{flex:none;width:115px;height:78px;border-radius:4px;object-fit:cover;background:#f0f0f0}
</style></head>
<body><div class="page" id="list"><div id="head"></div><div class="spacer"></div><div id="banner"></div><div id="rows"></div></div>${TABBAR}
<script>${BASE_JS}
var year = new Date().getFullYear();
Promise.all([post('/api/content/index', ''), post('/api/content/list', 'programaId=0&year=' + year + '&pageIndex=1&pageSize=30')]).then(function (a) {
  var index = a[0].data || {}, rows = a[1].data || [];
  var banners = index.headerBannerData || [];
  document.getElementById('head').innerHTML = header(index.programaData, 0, null);
  if (banners.length) document.getElementById('banner').innerHTML = '<div class="banner"><img src="' + esc(banners[0].fileUrl) + '" alt=""><div class="banner__dots">' + banners.map(function (b, i) { return '<span class="banner__dot' + (i === 0 ? ' banner__dot--on' : '') + '"></span>'; }).join('') + '</div></div>';
  document.getElementById('rows').innerHTML = rows.map(function (r) {
    return '<div class="news" data-testid="news-row"><div class="news__main"><div class="news__title">' + esc(r.newsTitle) + '</div><div class="news__meta">' + count(r.readCount) + '&nbsp;阅读</div></div>' +
      (r.articleImage ? '<img class="news__thumb" src="' + esc(r.articleImage) + '" width="115" height="78" loading="lazy" decoding="async" alt="">' : '') + '</div>';
  }).join('');
});
</script></body></html>
`;
}

/**
 * The post column of the home tab: header with the column's topics, post cards 30 a page, fetched when the
 * list comes within 50 px of its end (as the app's pages do), the tab bar. `?programaId=` names the topic.
 */
export function floorPostsHtml() {
  // `more()` runs at once without waiting for the column tree, as cards and header fill separate
  // elements. `loading` prevents overlapping fetches, and `page` advances only on success, so a
  // failed page is asked for again. `atBottom` lets a scroll fetch only on entering the end zone,
  // not on each event inside it. With a `count` of 60, page 2 ends the list (2 * 30 >= 60) without
  // an empty third request; with 65, page 3 ends it by bringing 5 rows. `on` is `i + 1` because
  // `header()` puts "推荐" first, and the spacer's 150px is 120 plus the 30px topic row.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>青岚社区</title>
<style>${BASE_CSS}
.spacer{height:150px}
.post{background:#fff;margin-bottom:8px;padding:14px 15px 0;contain:content}
.post__author{display:flex;align-items:center;gap:10px;min-height:40px}
.post__avatar{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#f0f0f0;flex:none}
.post__who{flex:1;min-width:0}
.post__name{font-size:15px;font-weight:600;color:#333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.post__name--muted{color:#999;font-weight:500}
.post__meta{margin-top:3px;font-size:12px;color:#999;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.post__follow{flex:none;height:26px;min-width:58px;padding:0 12px;border-radius:13px;border:1px solid #ff2755;background:#fff;color:#ff2755;font-size:13px}
.post__text,.post__title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden;font-size:15px;line-height:22px;color:#333;word-break:break-all}
.post__text{margin-top:10px}
.post__article{margin-top:10px;display:flex;align-items:center;gap:10px;padding:8px;background:#f6f6f8;border-radius:6px}
.post__article--plain{padding:12px}
.post__title{font-weight:600;flex:1}
.post__mini{width:72px;height:72px;border-radius:4px;object-fit:cover;flex:none;background:#e9e9ee}
.post__single{margin-top:10px;min-height:120px}
.post__single img{display:block;max-width:100%;max-height:260px;border-radius:4px;background:#f0f0f0}
.post__grid{margin-top:10px;display:grid;grid-template-columns:repeat(3,1fr);gap:4px}
.post__cell{aspect-ratio:1;overflow:hidden;border-radius:4px;background:#f0f0f0}
.post__cell img{width:100%;height:100%;object-fit:cover;display:block}
.post__video{position:relative;margin-top:10px;aspect-ratio:16/9;border-radius:6px;overflow:hidden;background:#111}
.post__video img{width:100%;height:100%;object-fit:cover;display:block}
.post__play{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:rgba(255,255,255,.92)}
.post__topicline{display:flex;align-items:center;justify-content:space-between;margin-top:10px;min-height:24px}
.post__topic{display:inline-flex;align-items:center;gap:3px;max-width:70%;height:24px;padding:0 8px 0 3px;border-radius:12px;background:#fff0f3;color:#ff2755;font-size:12px;white-space:nowrap;overflow:hidden}
.post__hash{width:18px;height:18px;border-radius:50%;background:#ff2755;color:#fff;font-size:11px;font-weight:700;line-height:18px;text-align:center}
.post__bar{display:flex;align-items:center;justify-content:space-between;height:46px;border-top:1px solid #f2f2f2;margin-top:12px}
.post__count{display:inline-flex;align-items:center;gap:4px;padding:8px 4px;color:#999;font-size:13px}
</style></head>
<body><div class="page" id="list"><div id="head"></div><div class="spacer"></div><div id="cards"></div><div class="footer" id="footer"><img src="/static/loading.gif" width="32" height="32" alt=""></div></div>${TABBAR}
<script>${BASE_JS}
var topic = new URLSearchParams(location.search).get('programaId') || '';
var year = new Date().getFullYear();
var SPLIT_ROW = '{SplitRow}', SPLIT_COLUMN = '{SplitColumn}';
var list = document.getElementById('list'), cards = document.getElementById('cards');
var page = 0, loading = false, over = false, atBottom = false;
function ago(text) {
  var t = new Date(String(text).replace(/-/g, '/')).getTime();
  if (isNaN(t)) return '';
  var s = Math.floor(Date.now() / 1000) - t / 1000, d = Math.trunc(s / 86400), h = Math.trunc(s / 3600), m = Math.trunc(s / 60);
  if (d >= 1 && d <= 4) return d + '天前';
  if (d === 0 && h >= 1 && h <= 23) return h + '小时前';
  if (h === 0 && m >= 1 && m <= 59) return m + '分钟前';
  if (s < 60) return '刚刚';
  return String(text).slice(0, 16);
}
function pictures(set) { return set ? String(set).split(SPLIT_ROW).map(function (e) { return e.split(SPLIT_COLUMN)[0]; }).filter(Boolean) : []; }
function card(p) {
  var anony = Number(p.isAnony) === 1, type = Number(p.postType), h = '<article class="post" data-testid="post-card" data-post-id="' + esc(p.postId) + '">';
  h += anony
    ? '<header class="post__author"><img class="post__avatar" src="/static/user.png" width="40" height="40" alt=""><div class="post__who"><div class="post__name post__name--muted">匿名用户</div><div class="post__meta">' + ago(p.createDate) + '</div></div></header>'
    : '<header class="post__author"><img class="post__avatar" src="' + esc(img(p.memberAvatar)) + '" width="40" height="40" loading="lazy" decoding="async" alt=""><div class="post__who"><div class="post__name">' + esc(p.memberName) + '</div><div class="post__meta">' + esc(p.memberDepartment || '暂无部门') + '&nbsp;&nbsp;&nbsp;' + ago(p.createDate) + '</div></div>' +
      (Number(p.isMine) === 0 ? '<button class="post__follow">' + (Number(p.isFocus) === 1 ? '已关注' : '关注') + '</button>' : '') + '</header>';
  if (type === 1) {
    h += '<div class="post__article' + (p.miniImg ? '' : ' post__article--plain') + '">' + (p.miniImg ? '<img class="post__mini" src="' + esc(p.miniImg) + '" width="72" height="72" loading="lazy" decoding="async" alt="">' : '') + '<div class="post__title">' + esc(p.title) + '</div></div>';
  } else if (type === 2) {
    var pics = pictures(p.imgSet);
    h += '<div class="post__text">' + esc(p.content) + '</div>';
    if (pics.length === 1) h += '<div class="post__single"><img src="' + esc(pics[0]) + '" loading="lazy" decoding="async" alt=""></div>';
    else if (pics.length > 1) h += '<div class="post__grid">' + pics.map(function (x) { return '<div class="post__cell"><img src="' + esc(x) + '" width="120" height="120" loading="lazy" decoding="async" alt=""></div>'; }).join('') + '</div>';
  } else if (type === 3) {
    h += '<div class="post__text">' + esc(p.content) + '</div><div class="post__video">' + (p.videoCover ? '<img src="' + esc(p.videoCover) + '" width="345" height="194" loading="lazy" decoding="async" alt="">' : '') + '<span class="post__play">' + ico(48) + '</span></div>';
  }
  if (p.programaName) h += '<div class="post__topicline"><button class="post__topic"><span class="post__hash">#</span>' + esc(p.programaName) + ico(12) + '</button></div>';
  h += '<footer class="post__bar"><span class="post__count">' + ico(17) + count(p.readCount) + '</span><span class="post__count">' + ico(17) + count(p.commentCount) + '</span><button class="post__count">' + ico(17) + '<span>' + count(p.likeCount) + '</span></button><button class="post__count">' + ico(17) + '</button><button class="post__count">' + ico(17) + count(p.shareCount) + '</button></footer>';
  return h + '</article>';
}
function more() {
  if (loading || over) return;
  loading = true;
  post('/api/content/list', 'programaId=' + encodeURIComponent(topic) + '&year=' + year + '&pageIndex=' + (page + 1) + '&pageSize=30').then(function (r) {
    var rows = r.data || [];
    page++;
    cards.insertAdjacentHTML('beforeend', rows.map(card).join(''));
    if (rows.length < 30 || page * 30 >= Number(r.count)) { over = true; document.getElementById('footer').textContent = '没有更多了'; }
    loading = false;
  }, function () { loading = false; });
}
list.addEventListener('scroll', function () {
  var near = list.scrollTop + list.clientHeight >= list.scrollHeight - 50;
  if (near && !atBottom) more();
  atBottom = near;
}, { passive: true });
post('/api/content/index', '').then(function (r) {
  var tree = (r.data && r.data.programaData) || [], on = 0, sub = null;
  tree.forEach(function (c, i) { (c.children || []).forEach(function (t) { if (t.programaId === topic) { on = i + 1; sub = c.children; } }); });
  document.getElementById('head').innerHTML = header(tree, on, sub);
});
more();
</script></body></html>
`;
}
