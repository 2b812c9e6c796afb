/*
 * Builds the page as one string from rows the caller has already loaded, without reading the
 * database. The sections have a fixed order, while the lines inside them follow the order of the
 * rows passed in.
 */
import type { PointRule } from './rules.js';
import type { Level } from './levels.js';
import { PointType } from './ledger.js';
import { escapeHtml } from '../lib/html.js';
import { CARD_DAILY_LIMIT } from '../cards/cards.js';

/**
 * The body of the rules page ("积分规则"), written from the rule and level rows, so that it states the
 * amounts and limits the ledger applies.
 */

const KIND_NAMES = { [PointType.Study]: '学习积分', [PointType.Value]: '核心价值观积分' } as const;

/**
 * A study rule named X with 2 points, once per item and a cap of 5 gives
 * "X：每次2学习积分，同一内容只计一次，每天最多5次。". A cap of 0 adds no limit to the line.
 */
function ruleLine(r: PointRule): string {
  const kind = KIND_NAMES[r.pointType as 1 | 2];
  const limits = [r.oncePerItem ? '同一内容只计一次' : '', r.dailyCap > 0 ? `每天最多${r.dailyCap}次` : ''].filter(Boolean).join('，');
  return `${escapeHtml(r.name)}：每次${r.point}${kind}${limits ? '，' + limits : ''}。`;
}

export function rulesPageHtml(rules: readonly PointRule[], levels: Record<1 | 2, readonly Level[]>): string {
  const p = (s: string) => `<p>${s}</p>`;
  // A rule worth 0 points or less gets no line.
  const paying = rules.filter((r) => r.point > 0);
  const section = (type: 1 | 2) => [
    `<h3>${KIND_NAMES[type]}</h3>`,
    ...paying.filter((r) => r.pointType === type).map((r) => p(ruleLine(r))),
  ];
  const levelLines = (type: 1 | 2) =>
    p(`${KIND_NAMES[type]}等级：` + levels[type].map((l) => `${escapeHtml(l.name)}（${l.threshold}分起）`).join('、') + '。');
  return [
    ...section(PointType.Study),
    ...section(PointType.Value),
    '<h3>赞美卡片</h3>',
    p(`每人每天最多送出${CARD_DAILY_LIMIT}张赞美卡片，同一天给同一位同事只能送一张；不能送给自己。`),
    p('赞美内容最多300个字，每张卡片至少选择一条赞美理由。'),
    '<h3>积分等级</h3>',
    levelLines(PointType.Study),
    levelLines(PointType.Value),
    '<h3>其他说明</h3>',
    p('积分按北京时间自然日统计。以不正当方式获取的积分将被扣除，扣除记录会显示在积分记录中。'),
  ].join('\n');
}
