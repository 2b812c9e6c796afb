import { isIdNumber } from '@qinglan/contract';
import { showToast } from '@/kit';

/**
 * Form validation: a page describes each field by a display name and a rule string such as
 * "required,mobilephone,maxSize[20]"; the first failure is shown as one toast without icon.
 * Every function answers true when something failed (and its message has been shown).
 */

interface PatternRule {
  regex: string;
  alertText: string;
}
interface ParamRule {
  alertText: string;
}

// The patterns are kept exactly as written here, loose spots included (the unescaped "." in email and ip,
// muchTel's alternative anchored at one end only). They are compiled without the "u" flag, so \d, \w and \W
// are ASCII classes while \s covers all white space.
const patterns = {
  required: { regex: '[\\S]+', alertText: '{name}不能为空' },
  telephone: { regex: '^(0[0-9]{2,3}-)?([2-9][0-9]{6,7})+(-[0-9]{1,4})?$', alertText: '请输入有效的{name},如:010-29292929' },
  mobilephone: { regex: '^[1][0-9]{10}$', alertText: '请输入有效的{name}' },
  muchTel: { regex: '^(0[0-9]{2,3}-)?([2-9][0-9]{6,7})+(-[0-9]{1,4})?|[1][0-9]{10}$', alertText: '请输入有效的{name}' },
  email: { regex: '^[a-zA-Z0-9_.-]+@([a-zA-Z0-9-]+.)+[a-zA-Z0-9]{2,4}$', alertText: '请输入有效的{name}' },
  date: {
    regex:
      '^(([0-9]{3}[1-9]|[0-9]{2}[1-9][0-9]{1}|[0-9]{1}[1-9][0-9]{2}|[1-9][0-9]{3})-(((0[13578]|1[02])-(0[1-9]|[12][0-9]|3[01]))|((0[469]|11)-(0[1-9]|[12][0-9]|30))|(02-(0[1-9]|[1][0-9]|2[0-8]))))|((([0-9]{2})(0[48]|[2468][048]|[13579][26])|((0[48]|[2468][048]|[3579][26])00))-02-29)$',
    alertText: '请输入有效的{name},如:2008-08-08',
  },
  datetime: {
    regex:
      '^((([0-9]{3}[1-9]|[0-9]{2}[1-9][0-9]{1}|[0-9]{1}[1-9][0-9]{2}|[1-9][0-9]{3})-(((0[13578]|1[02])-(0[1-9]|[12][0-9]|3[01]))|((0[469]|11)-(0[1-9]|[12][0-9]|30))|(02-(0[1-9]|[1][0-9]|2[0-8]))))|((([0-9]{2})(0[48]|[2468][048]|[13579][26])|((0[48]|[2468][048]|[3579][26])00))-02-29))\\s+([0-1]?[0-9]|2[0-3]):([0-5][0-9]):([0-5][0-9])$',
    alertText: '请输入有效的{name},如:2008-08-08 08:08:08',
  },
  ip: { regex: '^(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?).){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$', alertText: '请输入有效的{name}' },
  chinese: { regex: '^[一-龥]+$', alertText: '{name}请输入中文' },
  url: { regex: '^http(s)?://([\\w-]+\\.)+[\\w-]+(/[\\w- ./?%&=]*)?$', alertText: '请输入有效的{name}' },
  urlNoHttp: { regex: '^([\\w-]+\\.)+[\\w-]+(/[\\w- ./?%&=]*)?$', alertText: '请输入有效的{name}' },
  zipcode: { regex: '^[1-9]\\d{5}$', alertText: '请输入有效的{name}' },
  qq: { regex: '^[1-9]\\d{4,10}$', alertText: '请输入有效的{name}' },
  onlyNumber: { regex: '^[-]?[0-9]+$', alertText: '{name}请输入数字' },
  onlyNumberWide: { regex: '^[-]?\\d+(\\.\\d{1,4})?$', alertText: '{name}请输入整数或小数' },
  onlyDecimal: { regex: '^[-]?\\d+(\\.\\d{1,2})$', alertText: '{name}请输入2位以内的小数' },
  illegalLetter: { regex: '^[^`{}\\[!(+~@#%^&*)|\\\\:;\'"><?/=_]+$', alertText: '{name}含有非法字符,请检查' },
  onlyLetter: { regex: '^[a-zA-Z]+$', alertText: '{name}请输入英文字母' },
  noSpecialCaracters: { regex: '^[0-9a-zA-Z]+$', alertText: '{name}请输入英文字母或数字' },
  username: { regex: '^[a-zA-Z][0-9a-zA-Z_]{3,15}$', alertText: '{name}格式错误，4~16个字符，可使用字母、数字及下划线，需以字母开头' },
  password: {
    regex: '^(?![A-Za-z]+$)(?![a-z\\W]+$)(?![A-Z\\W]+$)(?![0-9\\W]+$)[a-zA-Z0-9\\W]{8,16}$',
    alertText: '{name}格式错误，8-16个字符，需包含字母、数字、特殊符号中的任意两项',
  },
} satisfies Record<string, PatternRule>;

const params = {
  minSize: { alertText: '{name}最少 {0} 个字符' },
  maxSize: { alertText: '{name}最多 {0} 个字符' },
  min: { alertText: '{name}必须大于等于 {0}' },
  max: { alertText: '{name}必须小于等于 {0}' },
  equals: { alertText: '两次输入不一致' },
  gtnumber: { alertText: '最大值必须大于等于最小值' },
  gtdate: { alertText: '结束时间必须大于等于开始时间' },
} satisfies Record<string, ParamRule>;

/** The rule table: every rule name with its pattern (pattern rules) and its message. */
export const verify: Readonly<Record<string, PatternRule | ParamRule>> = { ...patterns, ...params };

const compiled = new Map<string, RegExp>(Object.entries(patterns).map(([k, r]) => [k, new RegExp(r.regex)]));

type ParamName = keyof typeof params;
const isParamRule = (name: string): name is ParamName => Object.prototype.hasOwnProperty.call(params, name);

/** A field table: field name → [display name, rule string], tested in key order. */
export type FieldTable = Readonly<Record<string, readonly string[]>>;
type FormRecord = Record<string, unknown>;

interface Rule {
  name: string;
  param: string;
}

/** Splits a rule string; empty items are skipped, the parameter is the text between the first "[" and the last character. */
export function parseRules(rules: string): Rule[] {
  const out: Rule[] = [];
  for (const item of String(rules ?? '').split(',')) {
    if (!item) continue;
    const open = item.indexOf('[');
    out.push(open < 0 ? { name: item, param: '' } : { name: item.slice(0, open), param: item.slice(open + 1, item.length - 1) });
  }
  return out;
}

/** A list counts as "1" when it has elements and none is empty text, as empty text otherwise; a missing value is empty text. */
function asText(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 && value.every((v) => v !== '') ? '1' : '';
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The leading decimal number of a text (NaN when it starts with none). */
const toNumber = (text: string): number => parseFloat(text);

/** A date text ("yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss") in local time, as milliseconds. */
const toTime = (text: string): number => new Date(text.replace('T', ' ').replace(/-/g, '/')).getTime();

function fails(rule: Rule, value: string, record: FormRecord): boolean {
  if (isParamRule(rule.name)) {
    const other = asText(record?.[rule.param]);
    switch (rule.name) {
      case 'minSize':
        return value.length < Number(rule.param);
      case 'maxSize':
        return value.length > Number(rule.param);
      case 'min':
        return toNumber(value) < toNumber(rule.param);
      case 'max':
        return toNumber(value) > toNumber(rule.param);
      case 'equals':
        return value !== other;
      case 'gtnumber':
        return other !== '' && toNumber(value) < toNumber(other);
      case 'gtdate':
        return other !== '' && toTime(value) < toTime(other);
    }
  }
  const re = compiled.get(rule.name);
  return re ? !re.test(value) : false;
}

function message(rule: Rule, displayName: string): string {
  const text = verify[rule.name].alertText;
  // Function replacements, so that "$" in a name or parameter is taken literally.
  return text.replace('{0}', () => rule.param).replace('{name}', () => displayName);
}

function report(text: string): true {
  void showToast({ title: text, icon: 'none' });
  return true;
}

/** Tests one value against one rule string; true when a rule failed (its message shown). */
function validate(displayName: string, rules: string, value: unknown, record: FormRecord = {}): boolean {
  const list = parseRules(rules);
  const text = asText(value);
  const required = list.find((r) => r.name === 'required');
  if (required && text === '') return report(message(required, displayName));
  for (const rule of list) {
    // An empty value passes every rule but required; names outside the table are ignored.
    if (text === '' || !Object.prototype.hasOwnProperty.call(verify, rule.name)) continue;
    if (fails(rule, text, record)) return report(message(rule, displayName));
  }
  return false;
}

/** Tests the fields of `table` in its key order; true at the first failing field (only its message shows). */
function formValidate(record: FormRecord, table: FieldTable): boolean {
  for (const [key, [displayName = '', rules = '']] of Object.entries(table)) {
    if (validate(displayName, rules, asText(record?.[key]), record)) return true;
  }
  return false;
}

/** Tests a resident identity number (15 digits, or 18 with the MOD 11-2 check character); true when invalid, false when valid or empty. */
function checkIdCard(text: unknown, message?: string): boolean {
  const value = asText(text);
  if (value === '') return false;
  if (isIdNumber(value)) return false;
  return report(message || '请输入有效的身份证号');
}

export const form = { verify, formValidate, validate, checkIdCard };
export type Form = typeof form;
