/**
 * The composer, the writing half of the comment section: the hidden text field's changes, the cursor, the
 * mention strip, the expression panel and the send. It keeps its state in fields of the section's record
 * (`ComposerState`) and reaches the field, the server and the feedback through `ComposerDeps`.
 */
import type { AtMember, CommentReply, CommentThread, Expression, ExpressionRepo } from '@qinglan/contract';
import type { Ajax } from '@/common/ajax';
import {
  applyFieldChange,
  bigExpression,
  deleteBefore,
  editorElements,
  insertExpression,
  insertMention,
  insertText,
  openMention,
  sendLists,
  type EditorElement,
  type ExpressionEntry,
  type Markup,
  type MentionEntry,
} from './markup';

export const NOTICE = '评论要遵守社区文明公约哦~';
export const NETWORK_ERROR = '网络异常，请稍后再试';
export const AT_PAGE_SIZE = 10;
export const EX_PAGE_SIZE = 40;
/** The delays of the composer, in ms. */
export const DELAY = {
  /** From a text change to reading the cursor back and opening the mention search. */
  readCursor: 100,
  /** From an insertion or deletion the composer made to its cursor update. */
  afterEdit: 150,
  /** From releasing the focus to opening the expression panel. */
  openPanel: 100,
  /** From opening the composer to focusing the field (and closing it to taking the focus away). */
  focus: 100,
  /** How long a scroll of the strip or the grid keeps taps from choosing. */
  scrollGuard: 100,
  /** Before a close takes effect. */
  close: 20,
  /** The drawn cursor's blink. */
  blink: 500,
} as const;

export interface ComposerState {
  isShowInput: boolean;
  shadow: boolean;
  inputNotice: string;
  replyCommentId: string | number;
  parentIndex: number;
  topIndex: number;
  isAnony: boolean;
  commentContent: string;
  interactType: 1 | 3;
  editorValue: string;
  editorUser: MentionEntry[];
  editorExpression: ExpressionEntry[];
  editorValueArray: EditorElement[];
  editorCursorPosition: number;
  editorCursorToggle: boolean;
  editorFocus: boolean;
  editorShowAt: boolean;
  editorAtSearchName: string;
  atData: AtMember[];
  atIndex: number;
  atLoading: boolean;
  atLoadover: boolean;
  showExpressionArea: boolean;
  expressionRepoData: ExpressionRepo[];
  expressionData: Expression[];
  exIndex: number;
  exLoading: boolean;
  exLoadover: boolean;
  isDefault: boolean;
  /** The chosen repository. */
  exRepoId: string;
  handleSwiperTimeout: ReturnType<typeof setTimeout> | null;
  keyboardHeight: number;
  commentInputTimeout: ReturnType<typeof setTimeout> | null;
  /** A send is on its way: a second tap or send key meanwhile sends nothing. */
  sending: boolean;
  /** A composition (Chinese input) is under way in the field: its steps are not the member's text yet. */
  composing: boolean;
  loadedStatus: number;
}

export function composerFields(): ComposerState {
  return {
    isShowInput: false,
    shadow: false,
    inputNotice: NOTICE,
    replyCommentId: 0,
    parentIndex: 0,
    topIndex: 0,
    isAnony: false,
    commentContent: '',
    interactType: 1,
    editorValue: '',
    editorUser: [],
    editorExpression: [],
    editorValueArray: [],
    editorCursorPosition: 0,
    editorCursorToggle: true,
    editorFocus: false,
    editorShowAt: false,
    editorAtSearchName: '',
    atData: [],
    atIndex: 1,
    atLoading: false,
    atLoadover: false,
    showExpressionArea: false,
    expressionRepoData: [],
    expressionData: [],
    exIndex: 1,
    exLoading: false,
    exLoadover: false,
    isDefault: false,
    exRepoId: '',
    handleSwiperTimeout: null,
    keyboardHeight: 0,
    commentInputTimeout: null,
    sending: false,
    composing: false,
    loadedStatus: 1,
  };
}

/** The hidden text field. */
export interface ComposerField {
  focus(): void;
  blur(): void;
  /** The field's cursor (selection start). */
  selectionStart(): number;
  setSelection(pos: number): void;
}

export interface ComposerDeps {
  field: ComposerField;
  request: Ajax['helper'];
  loadData: Ajax['loadData'];
  toast(title: string): void;
  confirm(title: string, content: string): Promise<boolean>;
  /** The commented item. */
  item(): { id: string; dataType: 1 | 2 | 4 };
  /** A comment was accepted: the list counts it and, unless anonymous, shows `record`. */
  onSent(record: CommentThread | CommentReply | undefined, replyTo: { replyCommentId: string | number; parentIndex: number; topIndex: number; anonymous: boolean }): void;
  /** The iOS keyboard reports 35 px more than it covers. */
  isIos(): boolean;
}

export function createComposer(s: ComposerState, deps: ComposerDeps) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  };
  let blink: ReturnType<typeof setInterval> | undefined;
  let atSearch = 0;
  let exSearch = 0;

  const markup = (): Markup => ({ text: s.editorValue, users: s.editorUser, expressions: s.editorExpression });
  function store(m: Markup) {
    s.editorValue = m.text;
    s.editorUser = m.users;
    s.editorExpression = m.expressions;
    s.editorValueArray = editorElements(m);
  }
  function setCursor(pos: number) {
    s.editorCursorPosition = pos;
    deps.field.setSelection(pos);
  }

  /** Steps 4 and 5 of the input handling: the cursor read back, then the mention strip opened or closed. */
  function afterInput(cursor?: number) {
    later(DELAY.readCursor, () => {
      const pos = cursor === undefined || cursor === 0 ? deps.field.selectionStart() : cursor;
      setCursor(pos);
      const open = openMention(s.editorValue, pos);
      s.editorShowAt = !!open;
      if (open) {
        s.editorAtSearchName = open.name;
        loadAtListData(true);
      }
    });
  }

  /** The field's text changed (typing, deleting, pasting, a finished composition). */
  function editorInput(next: string, fieldCursor: number) {
    if (s.composing) return;
    if (next === s.editorValue) return;
    const m = applyFieldChange(markup(), next, fieldCursor);
    store(m);
    // A dropped marker changes the text: the field gets it back with the cursor where the change ended.
    if (m.text !== next) setCursor(m.cursor);
    afterInput();
  }

  /** An operation of the composer put `m` in place; the cursor moves after the edit's delay. */
  function edited(m: Markup & { cursor: number }) {
    store(m);
    // The field's own cursor goes where the edit ends at once, so that what the member types next (even
    // within the delay) lands there; the drawn cursor follows after the delay.
    deps.field.setSelection(m.cursor);
    later(DELAY.afterEdit, () => {
      setCursor(m.cursor);
      afterInput(m.cursor);
    });
  }

  function compositionStart() {
    s.composing = true;
  }
  function compositionEnd(text: string, fieldCursor: number) {
    s.composing = false;
    editorInput(text, fieldCursor);
  }

  // Opening and closing.
  function _showInput() {
    s.isShowInput = true;
    s.shadow = true;
    if (s.commentInputTimeout) clearTimeout(s.commentInputTimeout);
    s.commentInputTimeout = null;
    later(DELAY.focus, () => {
      deps.field.focus();
      s.editorFocus = true;
    });
  }

  function _hideInput() {
    s.showExpressionArea = false;
    s.shadow = false;
    s.inputNotice = NOTICE;
    later(DELAY.focus, () => {
      deps.field.blur();
      s.editorFocus = false;
    });
    s.commentInputTimeout = later(DELAY.close, () => {
      s.commentInputTimeout = null;
      s.isShowInput = false;
      s.replyCommentId = 0;
    });
  }

  function _handlePreComment(commentId: string | number, parentIndex: number, topIndex: number, name: string, isAnony: unknown) {
    s.commentContent = '';
    s.inputNotice = '回复 ' + (Number(isAnony) === 1 || isAnony === true ? '匿名用户' : name) + '：';
    s.replyCommentId = commentId;
    s.parentIndex = parentIndex;
    s.topIndex = topIndex;
    _showInput();
  }

  function onFocus() {
    s.editorFocus = true;
  }
  function onBlur() {
    s.editorFocus = false;
    s.editorShowAt = false;
    s.showExpressionArea = false;
  }

  function setEditorCursor(index: number) {
    deps.field.focus();
    s.editorFocus = true;
    s.showExpressionArea = false;
    setCursor(index < 0 ? s.editorValue.length : Math.min(index, s.editorValue.length));
    afterInput();
  }

  function startCursorBlink() {
    if (blink) return;
    blink = setInterval(() => (s.editorCursorToggle = !s.editorCursorToggle), DELAY.blink);
  }

  function keyboardHeightChanged(height: number) {
    s.keyboardHeight = deps.isIos() && height > 0 ? height - 35 : height;
  }

  // Mentions.
  function loadAtListData(reset: boolean) {
    if (reset) {
      atSearch++;
      s.editorShowAt = true;
      s.atData = [];
      s.atLoadover = false;
      s.atLoading = false;
      s.atIndex = 1;
    } else if (s.atLoading || s.atLoadover) return;
    const search = atSearch;
    const page = reset ? 1 : s.atIndex + 1;
    s.atIndex = page;
    s.atLoading = true;
    deps.request(
      '/api/interact/atsearch',
      { name: s.editorAtSearchName, pageIndex: page, pageSize: AT_PAGE_SIZE },
      (res) => {
        // Only the latest search shows.
        if (search !== atSearch) return;
        if (res.code === 0) {
          s.atLoading = false;
          if (!(Number(res.count) > page * AT_PAGE_SIZE)) s.atLoadover = true;
          s.atData = [...s.atData, ...(Array.isArray(res.data) ? res.data : [])];
        } else {
          // The strip asks for nothing more until the next search.
          s.atLoadover = true;
          s.atLoading = false;
          deps.toast(res.msg);
        }
      },
      () => {
        if (search !== atSearch) return;
        s.atLoading = false;
        if (!reset) s.atIndex = page - 1;
      },
    );
  }

  function setAt(memberId: string | number, name: string) {
    if (s.handleSwiperTimeout) return;
    const pos = deps.field.selectionStart();
    s.editorCursorPosition = 0;
    s.editorShowAt = false;
    edited(insertMention(markup(), pos, { id: String(memberId), name }));
  }

  function _handleAt() {
    deps.field.focus();
    s.editorFocus = true;
    s.showExpressionArea = false;
    edited(insertText(markup(), s.editorCursorPosition, '@'));
  }

  /** The strip or the grid was scrolled: taps choose nothing for a moment. */
  function scrolled() {
    if (s.handleSwiperTimeout) clearTimeout(s.handleSwiperTimeout);
    s.handleSwiperTimeout = later(DELAY.scrollGuard, () => (s.handleSwiperTimeout = null));
  }

  // Expressions.
  function _handleExpression() {
    if (s.showExpressionArea) {
      s.showExpressionArea = false;
      deps.field.focus();
      s.editorFocus = true;
      return;
    }
    deps.field.blur();
    s.editorFocus = false;
    later(DELAY.openPanel, () => {
      s.showExpressionArea = true;
      deps.loadData('/api/interact/expressionrepo', {}, s, (d) => {
        s.expressionRepoData = d.expressionRepoData ?? [];
        const first = s.expressionRepoData[0];
        if (first) chooseRepo(first);
      });
    });
  }

  function chooseRepo(repo: ExpressionRepo) {
    s.isDefault = !!repo.isDefault;
    s.exRepoId = String(repo.expressionRepoId);
    loadExpressions(true);
  }

  function loadExpressions(reset: boolean) {
    if (reset) {
      exSearch++;
      s.expressionData = [];
      s.exLoadover = false;
      s.exLoading = false;
      s.exIndex = 1;
    } else if (s.exLoading || s.exLoadover) return;
    const search = exSearch;
    const page = reset ? 1 : s.exIndex + 1;
    s.exIndex = page;
    s.exLoading = true;
    deps.request(
      '/api/interact/expressionlist',
      { id: s.exRepoId, pageIndex: page, pageSize: EX_PAGE_SIZE },
      (res) => {
        if (search !== exSearch) return;
        if (res.code === 0) {
          s.exLoading = false;
          if (!(Number(res.count) > page * EX_PAGE_SIZE)) s.exLoadover = true;
          s.expressionData = [...s.expressionData, ...(Array.isArray(res.data) ? res.data : [])];
        } else {
          s.exLoadover = true;
          s.exLoading = false;
          deps.toast(res.msg);
        }
      },
      () => {
        if (search !== exSearch) return;
        s.exLoading = false;
        if (!reset) s.exIndex = page - 1;
      },
    );
  }

  function _setExpression(expressionId: string | number, expressionImage: string) {
    if (s.handleSwiperTimeout) return;
    if (s.isDefault) {
      edited(insertExpression(markup(), s.editorCursorPosition, { id: String(expressionId), img: expressionImage }));
      return;
    }
    store(bigExpression(String(expressionId), expressionImage));
    s.editorCursorPosition = 1;
    void _handleSendComment();
  }

  function _delExpression() {
    if (s.editorCursorPosition <= 0) return;
    edited(deleteBefore(markup(), s.editorCursorPosition));
  }

  function toggleAnony() {
    s.isAnony = !s.isAnony;
    s.showExpressionArea = false;
    deps.field.focus();
    s.editorFocus = true;
  }

  // Sending.
  async function _handleSendComment() {
    if (s.sending) return;
    s.isShowInput = false;
    s.commentContent = s.editorValue;
    if (s.commentContent === '') {
      s.shadow = false;
      deps.toast('还没有编辑评论哦~');
      return;
    }
    if (s.isAnony && !(await deps.confirm('系统提示', '行不更名坐不改姓，确定要匿名发言吗？'))) return;
    _postSendComment();
  }

  function _postSendComment() {
    const lists = sendLists(markup());
    s.interactType = lists.interactType;
    const replyTo = { replyCommentId: s.replyCommentId, parentIndex: s.parentIndex, topIndex: s.topIndex, anonymous: s.isAnony };
    const item = deps.item();
    s.sending = true;
    const done = () => (s.sending = false);
    deps.request(
      '/api/interact/sendcomment',
      {
        id: item.id,
        dataType: item.dataType,
        replyCommentId: String(s.replyCommentId || 0),
        commentContent: s.commentContent,
        isAnony: s.isAnony ? 'true' : 'false',
        interactType: lists.interactType,
        atIds: lists.atIds,
        exImgs: lists.exImgs,
      },
      (res) => {
        done();
        // Refused: the text stays for another try.
        if (res.code !== 1) return deps.toast(res.msg);
        const record = Array.isArray(res.data) ? res.data[0] : undefined;
        if (replyTo.anonymous) deps.toast(res.msg + '，请耐心等待审核');
        deps.onSent(replyTo.anonymous ? undefined : record, replyTo);
        reset();
      },
      () => {
        done();
        deps.toast(NETWORK_ERROR);
      },
    );
    deps.request('/api/point/add', { type: 'opinion' }, () => {});
  }

  function reset() {
    s.shadow = false;
    s.isShowInput = false;
    s.editorFocus = false;
    s.editorShowAt = false;
    s.showExpressionArea = false;
    s.isAnony = false;
    s.replyCommentId = 0;
    s.parentIndex = 0;
    s.topIndex = 0;
    s.inputNotice = NOTICE;
    s.commentContent = '';
    s.editorCursorPosition = 0;
    store({ text: '', users: [], expressions: [] });
  }

  function dispose() {
    if (blink) clearInterval(blink);
    blink = undefined;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    editorInput,
    compositionStart,
    compositionEnd,
    _showInput,
    _hideInput,
    _handlePreComment,
    onFocus,
    onBlur,
    setEditorCursor,
    startCursorBlink,
    keyboardHeightChanged,
    loadAtListData,
    setAt,
    _handleAt,
    scrolled,
    _handleExpression,
    chooseRepo,
    loadExpressions,
    _setExpression,
    _delExpression,
    toggleAnony,
    _handleSendComment,
    dispose,
  };
}

export type Composer = ReturnType<typeof createComposer>;
