import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { composerFields, createComposer, type ComposerDeps } from './composer';
import { AT_MARKER as AT, EX_MARKER as EX } from './markup';

/** Answers the composer's requests get: by path, a function of the sent parameters (code 0 / 1 by default). */
type Script = Record<string, (params: any) => any>;

const members = (name: string, page: number) =>
  Array.from({ length: 10 }, (_, i) => ({ atMemberId: String(page * 100 + i), atName: name + '成员' + (page * 10 + i), atAvatar: '', atDepartment: '' }));

const defaults: Script = {
  '/api/interact/atsearch': (p) => ({ code: 0, msg: '', data: members(p.name, p.pageIndex), count: 25 }),
  '/api/interact/expressionrepo': () => ({ code: 0, msg: '', data: { expressionRepoData: [{ expressionRepoId: '1', isDefault: true, icon: '/r1.png' }, { expressionRepoId: '2', isDefault: false, icon: '/r2.png' }] } }),
  '/api/interact/expressionlist': (p) => ({ code: 0, msg: '', data: [{ expressionId: p.id + '-1', expressionImage: '/ex/' + p.id + '-1.png', expressionName: '笑' }], count: 1 }),
  '/api/interact/sendcomment': () => ({ code: 1, msg: '评论成功', data: [{ commentInteractId: '900' }] }),
  '/api/point/add': () => ({ code: 1, msg: '' }),
};

/**
 * A composer over a fake text field. The field holds a value and a cursor; as the section's watcher does,
 * it takes the composer's text before each action of the member. Timers are fake: `settle` runs them out.
 */
function setup(opts: { script?: Script; confirm?: boolean; offline?: string[]; hold?: string[] } = {}) {
  const s = reactive(composerFields());
  const script = { ...defaults, ...opts.script };
  const sent: Array<{ path: string; params: any }> = [];
  const held: Array<() => void> = [];
  const toasts: string[] = [];
  const onSent = vi.fn();
  const field = { value: '', sel: 0, focused: false };
  const deps: ComposerDeps = {
    field: {
      focus: () => (field.focused = true),
      blur: () => (field.focused = false),
      selectionStart: () => field.sel,
      setSelection: (pos) => (field.sel = pos),
    },
    request: ((path: string, params: any, onAnswer: (r: any) => void, onFail?: () => void) => {
      sent.push({ path, params: { ...params } });
      const answer = () => (opts.offline?.includes(path) ? onFail?.() : onAnswer(script[path]!(params)));
      if (opts.hold?.includes(path)) held.push(answer);
      else answer();
    }) as ComposerDeps['request'],
    loadData: ((path: string, params: any, _owner: unknown, onData: (d: any) => void) => {
      sent.push({ path, params });
      const res = script[path]!(params);
      if (res.code === 0) onData(res.data);
    }) as ComposerDeps['loadData'],
    toast: (t) => toasts.push(t),
    confirm: vi.fn(async () => opts.confirm ?? true),
    item: () => ({ id: '55', dataType: 2 }),
    onSent,
    isIos: () => false,
  };
  const c = createComposer(s, deps);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(400);
  };
  const sync = () => {
    field.value = s.editorValue;
    field.sel = Math.min(field.sel, field.value.length);
  };
  /** The member types `text` at the field's cursor. */
  const type = async (text: string) => {
    sync();
    for (const ch of text) {
      field.value = field.value.slice(0, field.sel) + ch + field.value.slice(field.sel);
      field.sel += ch.length;
      c.editorInput(field.value, field.sel);
    }
    await settle();
  };
  const paste = async (text: string) => {
    sync();
    field.value = field.value.slice(0, field.sel) + text + field.value.slice(field.sel);
    field.sel += text.length;
    c.editorInput(field.value, field.sel);
    await settle();
  };
  const backspace = async () => {
    sync();
    if (field.sel === 0) return;
    field.value = field.value.slice(0, field.sel - 1) + field.value.slice(field.sel);
    field.sel -= 1;
    c.editorInput(field.value, field.sel);
    await settle();
  };
  /** A touch on the rendered editor's element `i` (-1: the free area). */
  const cursorTo = async (i: number) => {
    sync();
    c.setEditorCursor(i);
    await settle();
  };
  /** A Chinese input method: the composition's steps stand in the field, then its result. */
  const compose = async (steps: string[], result: string) => {
    sync();
    const head = field.value.slice(0, field.sel);
    const tail = field.value.slice(field.sel);
    c.compositionStart();
    for (const step of steps) {
      field.value = head + step + tail;
      field.sel = head.length + step.length;
      // The section passes no input event of a composition on; the composer would skip it anyway.
      c.editorInput(field.value, field.sel);
    }
    field.value = head + result + tail;
    field.sel = head.length + result.length;
    c.compositionEnd(field.value, field.sel);
    await settle();
  };
  const mention = async (name: string, id: string) => {
    sync();
    c.setAt(id, name);
    await settle();
  };
  const openPanel = async (repo = 0) => {
    c._handleExpression();
    await settle();
    if (repo > 0) {
      c.chooseRepo(s.expressionRepoData[repo]!);
      await settle();
    }
  };
  const smallExpression = async (img: string) => {
    if (!s.showExpressionArea) await openPanel(0);
    c._setExpression(img, img);
    await settle();
  };
  const delKey = async () => {
    c._delExpression();
    await settle();
  };
  const send = async () => {
    await c._handleSendComment();
    await settle();
    return sent.filter((x) => x.path === '/api/interact/sendcomment').at(-1)?.params;
  };
  return { s, c, sent, held, toasts, onSent, field, deps, settle, type, paste, backspace, cursorTo, compose, mention, openPanel, smallExpression, delKey, send };
}

type T = ReturnType<typeof setup>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the composer keeps markers and entries paired', () => {
  const cases: Array<{ name: string; run: (t: T) => Promise<void>; text: string; atIds: string; exImgs: string; interactType: 1 | 3 }> = [
    {
      name: 'a character, a mention, a character and a small expression',
      run: async (t) => {
        await t.type('a@');
        await t.mention('张伟', '12');
        await t.type('b');
        await t.smallExpression('/ex/smile.png');
      },
      text: `a${AT}b${EX}`,
      atIds: '12',
      exImgs: '/ex/smile.png',
      interactType: 3,
    },
    {
      name: 'the "@" and the typed name become one marker',
      run: async (t) => {
        await t.type('你好@zh');
        await t.mention('张伟', '12');
      },
      text: `你好${AT}`,
      atIds: '12',
      exImgs: '',
      interactType: 3,
    },
    {
      name: 'mentions chosen out of order go in marker order',
      run: async (t) => {
        await t.type('@');
        await t.mention('李娜', '2');
        await t.type(' 和 ');
        // Back before the first mention: this one stands first in the text.
        await t.cursorTo(0);
        await t.type('@');
        await t.mention('王芳', '3');
      },
      text: `${AT}${AT} 和 `,
      atIds: '3,2',
      exImgs: '',
      interactType: 3,
    },
    {
      name: 'a backspace right after a mention removes it with its member; the others keep theirs',
      run: async (t) => {
        await t.type('@');
        await t.mention('李娜', '2');
        await t.type('@');
        await t.mention('王芳', '3');
        await t.type('@');
        await t.mention('赵磊', '4');
        await t.cursorTo(2);
        await t.backspace();
      },
      text: `${AT}${AT}`,
      atIds: '2,4',
      exImgs: '',
      interactType: 3,
    },
    {
      name: 'the delete key removes the expression before the cursor',
      run: async (t) => {
        await t.type('好');
        await t.smallExpression('/ex/a.png');
        await t.smallExpression('/ex/b.png');
        await t.delKey();
      },
      text: `好${EX}`,
      atIds: '',
      exImgs: '/ex/a.png',
      interactType: 1,
    },
    {
      name: 'the delete key at position 0 does nothing',
      run: async (t) => {
        await t.smallExpression('/ex/a.png');
        await t.cursorTo(0);
        await t.openPanel();
        await t.delKey();
      },
      text: EX,
      atIds: '',
      exImgs: '/ex/a.png',
      interactType: 1,
    },
    {
      name: 'the delete key before a mention removes that mention',
      run: async (t) => {
        await t.type('@');
        await t.mention('李娜', '2');
        await t.smallExpression('/ex/a.png');
        t.s.editorCursorPosition = 1;
        await t.delKey();
      },
      text: EX,
      atIds: '',
      exImgs: '/ex/a.png',
      interactType: 1,
    },
    {
      name: 'markers typed or pasted without an entry are dropped as they arrive',
      run: async (t) => {
        await t.type('a');
        await t.paste(`x${AT}y${EX}z`);
        await t.type(AT);
        await t.smallExpression('/ex/a.png');
      },
      text: `axyz${EX}`,
      atIds: '',
      exImgs: '/ex/a.png',
      interactType: 1,
    },
    {
      name: 'a composition shows its result once and removes no entry',
      run: async (t) => {
        await t.type('@');
        await t.mention('李娜', '2');
        await t.compose(['n', 'ni', 'ni h', 'ni hao'], '你好');
        await t.smallExpression('/ex/a.png');
      },
      text: `${AT}你好${EX}`,
      atIds: '2',
      exImgs: '/ex/a.png',
      interactType: 3,
    },
    {
      name: 'cutting a selection with markers removes their entries',
      run: async (t) => {
        await t.type('@');
        await t.mention('李娜', '2');
        await t.type('中');
        await t.smallExpression('/ex/a.png');
        await t.type('@');
        await t.mention('王芳', '3');
        // The member selects "中❖" and cuts it.
        t.field.value = t.s.editorValue;
        const next = AT + AT;
        t.field.sel = 1;
        t.c.editorInput(next, 1);
        await t.settle();
      },
      text: `${AT}${AT}`,
      atIds: '2,3',
      exImgs: '',
      interactType: 3,
    },
  ];

  it.each(cases)('$name', async ({ run, text, atIds, exImgs, interactType }) => {
    const t = setup();
    t.c._showInput();
    await run(t);
    // The rendered editor has one element per character, and every marker an entry.
    expect(t.s.editorValueArray).toHaveLength(t.s.editorValue.length);
    const params = await t.send();
    expect(params).toMatchObject({ commentContent: text, atIds, exImgs, interactType, id: '55', dataType: 2, isAnony: 'false', replyCommentId: '0' });
    expect(text.split(AT).length - 1).toBe(atIds === '' ? 0 : atIds.split(',').length);
    expect(text.split(EX).length - 1).toBe(exImgs === '' ? 0 : exImgs.split(',').length);
  });

  it('draws a mention as "@" + name + " " and an expression as its picture', async () => {
    const t = setup();
    await t.type('@');
    await t.mention('张伟', '12');
    await t.type(' x');
    await t.smallExpression('/ex/a.png');
    expect(t.s.editorValueArray).toEqual([
      { type: 'at', text: '@张伟 ' },
      { type: 'text', text: '' },
      { type: 'text', text: 'x' },
      { type: 'ex', text: '/ex/a.png' },
    ]);
  });

  it('a big expression over typed text is sent alone, at once', async () => {
    const t = setup();
    await t.type('不要了');
    await t.openPanel(1);
    expect(t.s.isDefault).toBe(false);
    t.c._setExpression('2-1', '/ex/2-1.png');
    await t.settle();
    const params = t.sent.find((x) => x.path === '/api/interact/sendcomment')!.params;
    expect(params).toMatchObject({ commentContent: EX, atIds: '', exImgs: 'BIG/ex/2-1.png', interactType: 1 });
    expect(t.s.editorValue).toBe('');
  });
});

describe('the mention strip', () => {
  it('opens on "@" with the first members, searches what follows, and closes before the "@"', async () => {
    const t = setup();
    await t.type('嗨@');
    expect(t.s.editorShowAt).toBe(true);
    expect(t.sent.filter((x) => x.path === '/api/interact/atsearch').at(-1)!.params).toEqual({ name: '', pageIndex: 1, pageSize: 10 });
    expect(t.s.atData).toHaveLength(10);
    await t.type('王 芳');
    expect(t.sent.filter((x) => x.path === '/api/interact/atsearch').at(-1)!.params.name).toBe('王 芳');
    await t.cursorTo(1);
    expect(t.s.editorShowAt).toBe(false);
    // Back after the "@": open again.
    await t.cursorTo(-1);
    expect(t.s.editorShowAt).toBe(true);
  });

  it('an "@" after a mention opens the strip while the cursor stays after it', async () => {
    const t = setup();
    await t.type('@');
    await t.mention('李娜', '2');
    expect(t.s.editorShowAt).toBe(false);
    await t.type('@');
    expect(t.s.editorShowAt).toBe(true);
    await t.cursorTo(1);
    expect(t.s.editorShowAt).toBe(false);
  });

  it('shows the latest search only, whatever order the answers come in', async () => {
    const t = setup({ hold: ['/api/interact/atsearch'] });
    await t.type('@a');
    await t.type('b');
    const searches = t.sent.filter((x) => x.path === '/api/interact/atsearch').map((x) => x.params.name);
    expect(searches.at(-1)).toBe('ab');
    // Answer the newest search first, then the older ones: the strip keeps the newest.
    const answers = t.held.splice(0);
    answers.at(-1)!();
    answers.slice(0, -1).forEach((a) => a());
    expect(t.s.atData).toHaveLength(10);
    expect(t.s.atData.every((m) => m.atName.startsWith('ab'))).toBe(true);
  });

  it('pages by 10 while more remain; a refused page stops the paging until the next search', async () => {
    const t = setup();
    await t.type('@');
    t.c.loadAtListData(false);
    t.c.loadAtListData(false);
    expect(t.s.atData).toHaveLength(30);
    expect(t.s.atLoadover).toBe(true);
    const pages = t.sent.filter((x) => x.path === '/api/interact/atsearch').map((x) => x.params.pageIndex);
    expect(pages).toEqual([1, 2, 3]);

    const refused = setup({ script: { '/api/interact/atsearch': () => ({ code: -1, msg: '搜索太频繁' }) } });
    await refused.type('@');
    refused.c.loadAtListData(false);
    expect(refused.toasts).toContain('搜索太频繁');
    expect(refused.sent.filter((x) => x.path === '/api/interact/atsearch')).toHaveLength(1);
  });

  it('a touch that ends a scroll of the strip chooses nobody', async () => {
    const t = setup();
    await t.type('@');
    t.c.scrolled();
    t.c.setAt('7', '刘洋');
    expect(t.s.editorUser).toEqual([]);
    await t.settle();
    t.c.setAt('7', '刘洋');
    expect(t.s.editorUser).toEqual([{ id: '7', name: '刘洋' }]);
  });
});

describe('sending', () => {
  it('an empty text is not sent; a text of spaces is', async () => {
    const t = setup();
    expect(await t.send()).toBeUndefined();
    expect(t.toasts).toEqual(['还没有编辑评论哦~']);
    await t.type('  ');
    expect(await t.send()).toMatchObject({ commentContent: '  ' });
  });

  it('an accepted comment is handed to the list and everything resets; the opinion award goes with the send', async () => {
    const t = setup();
    t.c._handlePreComment('31', 2, 1, '李娜', 0);
    expect(t.s.inputNotice).toBe('回复 李娜：');
    await t.type('同意');
    const params = await t.send();
    expect(params).toMatchObject({ replyCommentId: '31', commentContent: '同意' });
    expect(t.sent.map((x) => x.path).slice(-2)).toEqual(['/api/interact/sendcomment', '/api/point/add']);
    expect(t.onSent).toHaveBeenCalledWith({ commentInteractId: '900' }, { replyCommentId: '31', parentIndex: 2, topIndex: 1, anonymous: false });
    expect(t.s).toMatchObject({ editorValue: '', replyCommentId: 0, parentIndex: 0, topIndex: 0, shadow: false, isShowInput: false, inputNotice: '评论要遵守社区文明公约哦~' });
  });

  it.each([
    { name: 'refused', opts: { script: { '/api/interact/sendcomment': () => ({ code: -1, msg: '评论最多 1000 个字符' }) } }, toast: '评论最多 1000 个字符' },
    { name: 'lost on the network', opts: { offline: ['/api/interact/sendcomment'] }, toast: '网络异常，请稍后再试' },
  ])('a send $name keeps the text and its entries', async ({ opts, toast }) => {
    const t = setup(opts);
    await t.type('@');
    await t.mention('李娜', '2');
    await t.type('好');
    await t.send();
    expect(t.toasts).toContain(toast);
    expect(t.onSent).not.toHaveBeenCalled();
    expect(t.s.editorValue).toBe(AT + '好');
    expect(t.s.editorUser).toEqual([{ id: '2', name: '李娜' }]);
    // A second try goes out again.
    await t.send();
    expect(t.sent.filter((x) => x.path === '/api/interact/sendcomment')).toHaveLength(2);
  });

  it('a second send while one is under way sends nothing', async () => {
    const t = setup({ hold: ['/api/interact/sendcomment'] });
    await t.type('好');
    await t.send();
    await t.send();
    expect(t.sent.filter((x) => x.path === '/api/interact/sendcomment')).toHaveLength(1);
  });

  it('anonymous: asks first; not confirmed keeps the text; confirmed tells it awaits review and lists nothing', async () => {
    const no = setup({ confirm: false });
    no.c.toggleAnony();
    await no.type('匿名说');
    expect(await no.send()).toBeUndefined();
    expect(no.deps.confirm).toHaveBeenCalledWith('系统提示', '行不更名坐不改姓，确定要匿名发言吗？');
    expect(no.s.editorValue).toBe('匿名说');

    const yes = setup({ script: { '/api/interact/sendcomment': () => ({ code: 1, msg: '评论已提交', data: [] }) } });
    yes.c.toggleAnony();
    await yes.type('匿名说');
    expect(await yes.send()).toMatchObject({ isAnony: 'true' });
    expect(yes.toasts).toContain('评论已提交，请耐心等待审核');
    expect(yes.onSent).toHaveBeenCalledWith(undefined, expect.objectContaining({ anonymous: true }));
    expect(yes.s.isAnony).toBe(false);
  });
});

describe('opening, closing and the delays', () => {
  it('focuses the field 100 ms after opening; the overlay closes it 20 ms later and keeps the text', async () => {
    const t = setup();
    t.c._showInput();
    await vi.advanceTimersByTimeAsync(99);
    expect(t.field.focused).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.field.focused).toBe(true);
    await t.type('留着');
    t.c._hideInput();
    expect(t.s.shadow).toBe(false);
    await vi.advanceTimersByTimeAsync(19);
    expect(t.s.isShowInput).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.isShowInput).toBe(false);
    expect(t.s.editorValue).toBe('留着');
  });

  it('a tap inside the composer right after the overlay cancels the close', async () => {
    const t = setup();
    t.c._showInput();
    t.c._hideInput();
    t.c._showInput();
    await t.settle();
    expect(t.s.isShowInput).toBe(true);
  });

  it('the expression panel opens 100 ms after the focus is released and loads the first repository', async () => {
    const t = setup();
    t.c._handleExpression();
    expect(t.field.focused).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.s.showExpressionArea).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.showExpressionArea).toBe(true);
    expect(t.s.isDefault).toBe(true);
    expect(t.sent.find((x) => x.path === '/api/interact/expressionlist')!.params).toEqual({ id: '1', pageIndex: 1, pageSize: 40 });
    t.c._handleExpression();
    expect(t.s.showExpressionArea).toBe(false);
    expect(t.field.focused).toBe(true);
  });

  it('moves the cursor 150 ms after an insertion of its own', async () => {
    const t = setup();
    await t.type('ab');
    await t.cursorTo(1);
    t.c._handleAt();
    expect(t.s.editorValue).toBe('a@b');
    await vi.advanceTimersByTimeAsync(149);
    expect(t.s.editorCursorPosition).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.editorCursorPosition).toBe(2);
  });

  it('the drawn cursor blinks every 500 ms; the iOS keyboard height loses 35 px', async () => {
    const t = setup();
    t.c.startCursorBlink();
    const before = t.s.editorCursorToggle;
    await vi.advanceTimersByTimeAsync(500);
    expect(t.s.editorCursorToggle).toBe(!before);
    t.c.keyboardHeightChanged(300);
    expect(t.s.keyboardHeight).toBe(300);
    t.deps.isIos = () => true;
    t.c.keyboardHeightChanged(300);
    expect(t.s.keyboardHeight).toBe(265);
    t.c.keyboardHeightChanged(0);
    expect(t.s.keyboardHeight).toBe(0);
    t.c.dispose();
  });
});
