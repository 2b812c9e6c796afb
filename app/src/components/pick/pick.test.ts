/*
 * Checks the pick field at two levels: the pure functions of `pick-state` are called with plain
 * lists, then the component is mounted and driven by events emitted from its picker children. The
 * services module is mocked, so a cascade's request is answered by the test itself. Expected
 * events follow a value from the prop to its first report, then from a confirm to `update:value`
 * and `change`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';

const helper = vi.fn();
// `vi.mock` is hoisted above the imports, so the factory may run before `helper` is initialised.
// That works because `helper` is read when `useServices()` is called, not when the module loads.
vi.mock('@/common/services', () => ({ useServices: () => ({ ajax: { helper } }) }));

import Pick from './pick.vue';
import { initCascade, initDate, initSelector, initTime, scrollCascade } from './pick-state';

/**
 * The first entry has an empty value, so `optionText` shows nothing for it although it has a text
 * of its own.
 */
const DEPTS = [
  { text: '请选择', value: '' },
  { text: '工会', value: '7' },
  { text: '团委', value: '9' },
];

describe('pick at its start', () => {
  // '42' is not found, so the index falls back to 0 and the reported value becomes that entry's ''
  // instead of the unmatched '42'.
  it.each([
    ['a matching value shows its option', '9', { index: 2, value: '9', text: '团委' }],
    ['a number matches its text', 7, { index: 1, value: '7', text: '工会' }],
    ['a value that matches nothing becomes the first option, which shows no text', '42', { index: 0, value: '', text: '' }],
    ['no value stands at the first option', '', { index: 0, value: '', text: '' }],
  ])('selector: %s', (_what, value, want) => {
    expect(initSelector(value, DEPTS, 'text', 'value')).toEqual(want);
  });

  // Null keeps this state apart from "first option chosen"; falling through to position 0 would
  // read a field of an undefined option.
  it('selector without options yet gives nothing to show', () => {
    expect(initSelector('9', [], 'text', 'value')).toBeNull();
  });

  // `as const` keeps the granularities as literal types, which `initDate` needs for its `fields`
  // parameter.
  it.each([
    ['day', '2024-03-05 14:20:00', '2024-03-05'],
    ['month', '2024-03-05 14:20:00', '2024-03'],
    ['year', '2024-03-05', '2024'],
    ['day', '', ''],
  ] as const)('date with fields %s: %s shows %s', (fields, value, shown) => {
    expect(initDate(value, fields)).toBe(shown);
  });

  // Text with a full date and time is reformatted; '08:30' and '' fail that pattern and come back
  // untouched.
  it.each([
    ['2024-03-05 08:30:00', '08:30'],
    ['08:30', '08:30'],
    ['', ''],
  ])('time %s shows %s', (value, shown) => {
    expect(initTime(value)).toBe(shown);
  });

  it('a cascade finds each column, and any column at its first entry empties the text', () => {
    const cols = [
      [{ text: '省', value: '' }, { text: '山东', value: '37' }],
      [{ text: '市', value: '' }, { text: '青岛', value: '3702' }],
    ];
    expect(initCascade(['37', '3702'], cols, 'text', 'value')).toEqual({ indexes: [1, 1], values: ['37', '3702'], text: '山东,青岛' });
    // 'x' is not in the second column, so its position is 0 and its value ''. One column at 0 is
    // enough to blank the text, even though the first column still stands at 37.
    expect(initCascade(['37', 'x'], cols, 'text', 'value')).toEqual({ indexes: [1, 0], values: ['37', ''], text: '' });
  });

  it('scrolling a cascade column empties every later one to its first entry and loads only the next', () => {
    const cols = [
      [{ value: '' }, { value: 'a' }, { value: 'b' }],
      [{ value: '' }, { value: 'a1' }],
      [{ value: '' }, { value: 'a11' }],
    ];
    // Column 0 moves to position 2: columns 1 and 2 are cut to their first entry at position 0,
    // and `load` is the value at the new position, 'b'.
    const moved = scrollCascade(cols, [1, 1, 1], 0, 2, 'value');
    expect(moved).toEqual({ columns: [cols[0], [{ value: '' }], [{ value: '' }]], indexes: [2, 0, 0], load: 'b' });
    // Position 0 is the "nothing chosen" entry, so there are no children to ask for.
    expect(scrollCascade(cols, [1, 1, 1], 0, 0, 'value').load).toBeNull();
    // Column 2 is the last one, so nothing follows that could be loaded.
    expect(scrollCascade(cols, [1, 1, 1], 2, 1, 'value').load).toBeNull();
    // The function works on copies; the caller's second column still has both entries after the
    // scrolls.
    expect(cols[1]).toHaveLength(2);
  });
});

describe('pick field', () => {
  // The popup's content is drawn at once.
  const stubs = { 'van-popup': { setup: (_p: unknown, { slots }: { slots: { default?: () => unknown } }) => () => h('div', slots.default?.() as never) } };

  it('reports its first value with isFirst and the initData, and shows the hint until options come', async () => {
    const w = mount(Pick, { props: { mode: 'selector', value: '42', range: [], placeholder: '请选择部门', initData: { row: 3 } }, global: { stubs } });
    await nextTick();
    expect(w.emitted('change')).toBeUndefined();
    expect(w.get('[data-testid="pick-text"]').attributes('placeholder')).toBe('请选择部门');

    await w.setProps({ range: DEPTS });
    // '42' matches no department, so the arrival of the options reports the first option's ''
    // once.
    expect(w.emitted('update:value')).toEqual([['']]);
    expect(w.emitted('change')).toEqual([[{ initData: { row: 3 }, detail: { value: '', range: DEPTS, isFirst: true } }]]);
  });

  it('a choice reports the option value and shows its text; the parent writing it back starts nothing again', async () => {
    const writeBack = vi.fn();
    const w = mount(Pick, { props: { mode: 'selector', value: '', range: DEPTS, 'onUpdate:value': writeBack }, global: { stubs } });
    // Set after mounting because it needs `w`; it plays the parent that binds the value and passes
    // each update back as a prop.
    writeBack.mockImplementation((v: string) => w.setProps({ value: v }));
    await nextTick();
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [2] });
    await flushPromises();
    expect((w.get('[data-testid="pick-text"]').element as HTMLInputElement).value).toBe('团委');
    // Exactly two reports: if the written-back '9' started the field again, a third one with
    // `isFirst` would follow.
    expect(w.emitted('change')!.map((e) => (e[0] as { detail: { value: string; isFirst?: boolean } }).detail)).toEqual([
      { value: '', range: DEPTS, isFirst: true },
      { value: '9', range: DEPTS },
    ]);
  });

  it('a date choice reports the picked text; a time choice "HH:mm"', async () => {
    const date = mount(Pick, { props: { mode: 'date', value: '2024-03-05 10:00:00', fields: 'month' }, global: { stubs } });
    await nextTick();
    expect((date.get('[data-testid="pick-text"]').element as HTMLInputElement).value).toBe('2024-03');
    date.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2025', '11'] });
    const time = mount(Pick, { props: { mode: 'time', value: '08:30' }, global: { stubs } });
    await nextTick();
    time.findComponent({ name: 'van-time-picker' }).vm.$emit('confirm', { selectedValues: ['09', '05'] });
    // The first entry of each list is the starting value, already cut to its granularity; the
    // second is the picked parts joined with "-" for a date and ":" for a time.
    expect(date.emitted('update:value')).toEqual([['2024-03'], ['2025-11']]);
    expect(time.emitted('update:value')).toEqual([['08:30'], ['09:05']]);
  });

  it('a cascade loads the next column from its action, and the confirm updates the parent list in place', async () => {
    // Answers synchronously through the callback, with one child for id '37' and an empty list for
    // other ids.
    helper.mockImplementation((_path, params: { id: string }, cb: (r: unknown) => void) =>
      cb({ code: 0, data: params.id === '37' ? [{ name: '青岛', id: '3702' }] : [] }),
    );
    // Kept in a variable because the confirm is expected to change this very array, not just emit
    // a new one.
    const value = ['', ''];
    const range = [
      [{ name: '省', id: '' }, { name: '山东', id: '37' }],
      [{ name: '市', id: '' }],
    ];
    const w = mount(Pick, { props: { mode: 'asyncSelector', value, range, rangeText: 'name', rangeValue: 'id', action: '/api/member/area' }, global: { stubs } });
    await nextTick();
    const picker = w.findComponent({ name: 'van-picker' });
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0] });
    await nextTick();
    expect(helper).toHaveBeenCalledWith('/api/member/area', { id: '37' }, expect.any(Function));
    // The picker's own values are positions, not ids. The loaded entry is added after the column's
    // first entry, so 青岛 stands at position 1, which the confirm below refers to.
    expect(picker.props('columns')).toEqual([
      [{ text: '省', value: 0 }, { text: '山东', value: 1 }],
      [{ text: '市', value: 0 }, { text: '青岛', value: 1 }],
    ]);
    picker.vm.$emit('confirm', { selectedIndexes: [1, 1] });
    await nextTick();
    expect(value).toEqual(['37', '3702']);
    expect((w.get('[data-testid="pick-text"]').element as HTMLInputElement).value).toBe('山东,青岛');
    expect(w.emitted('update:value')!.at(-1)).toEqual([['37', '3702']]);
  });
});
