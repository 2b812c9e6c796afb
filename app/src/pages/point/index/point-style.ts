/** How the points page shows each point type: name, colours and pictures. */
export interface PointStyle {
  title: string;
  /** Navigation bar background (the header band has the same colour). */
  barColor: string;
  /** The header band's colour class. */
  typeColor: 'yellow' | 'red';
  /** The icon beside each record's value. */
  typeIcon: 'back-icon01' | 'back-icon02';
  /** The picture when there is no record. */
  emptyImage: string;
}

const STUDY: PointStyle = { title: '学习积分', barColor: '#f0b11e', typeColor: 'yellow', typeIcon: 'back-icon01', emptyImage: '/static/study-no-point.png' };
const VALUE: PointStyle = { title: '核心价值观积分', barColor: '#f95939', typeColor: 'red', typeIcon: 'back-icon02', emptyImage: '/static/value-no-point.png' };

/** The style of a type as the query gives it ("1", "2"; compared by value): type 2 is red, anything else yellow. */
export function pointStyle(type: string | number | undefined): PointStyle {
  return Number(type) === 2 ? VALUE : STUDY;
}

/** The navigation bar title when the page is created: the type's name, empty for a type other than 1 or 2. */
export function pointTitle(type: string | number | undefined): string {
  const n = Number(type);
  return n === 1 ? STUDY.title : n === 2 ? VALUE.title : '';
}
