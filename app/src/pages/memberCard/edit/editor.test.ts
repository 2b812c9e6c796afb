import { describe, expect, it } from 'vitest';
import { isReady, recipientText, toggleReason } from './editor';

describe('card editor', () => {
  const who = { memberId: '1800000000000000002', name: '王芳', department: '人力资源部' };

  it.each([
    ['all three present', '谢谢', ['a'], who, true],
    ['no text', '', ['a'], who, false],
    ['no reason', '谢谢', [], who, false],
    ['no recipient', '谢谢', ['a'], {}, false],
    ['recipient id "0"', '谢谢', ['a'], { ...who, memberId: '0' }, false],
    ['recipient id ""', '谢谢', ['a'], { ...who, memberId: '' }, false],
    ['a 19-digit id beyond safe integers', '谢谢', ['a'], { ...who, memberId: '9007199254740993123' }, true],
    ['a text of spaces (the server judges it)', '  ', ['a'], who, true],
  ])('ready with %s: %s', (_name, text, reasons, sendObj, ready) => {
    expect(isReady(text, reasons, sendObj)).toBe(ready);
  });

  it('keeps reasons in the order chosen; choosing one again removes it', () => {
    let chosen: string[] = [];
    chosen = toggleReason(chosen, 'B');
    chosen = toggleReason(chosen, 'A');
    expect(chosen.join(',')).toBe('B,A');
    chosen = toggleReason(chosen, 'B');
    expect(chosen).toEqual(['A']);
    chosen = toggleReason(chosen, 'B');
    expect(chosen).toEqual(['A', 'B']);
  });

  it('shows the invitation until a recipient is set, then department and name', () => {
    expect(recipientText({})).toBe('去选择赠送人');
    expect(recipientText(who)).toBe('人力资源部 王芳');
  });
});
