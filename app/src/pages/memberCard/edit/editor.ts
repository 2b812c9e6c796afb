import { PRAISE_MAX_LENGTH } from '@qinglan/contract';
import { isNullOrEmpty } from '@/common/helper/format';

/** The recipient the editor holds: empty until one is chosen or given in the query. */
export interface SendObj {
  memberId?: string;
  name?: string;
  department?: string;
  avatar?: string;
}

/** The longest text that may be sent, in 16-bit text units. */
export const INPUT_MAX_LENGTH = PRAISE_MAX_LENGTH;

/** Ids are text: a recipient is present when its id is non-empty and not "0". */
export function hasRecipient(o: SendObj): boolean {
  const id = o.memberId === undefined || o.memberId === null ? '' : String(o.memberId);
  return id !== '' && id !== '0';
}

/** The button sends only with a text, at least one reason and a recipient. */
export function isReady(inputStr: string, selectArr: readonly string[], sendObj: SendObj): boolean {
  return !isNullOrEmpty(inputStr) && selectArr.length > 0 && hasRecipient(sendObj);
}

/** Toggles a reason: a new one goes to the end (the order chosen), a chosen one is removed. */
export function toggleReason(selectArr: readonly string[], id: string): string[] {
  return selectArr.includes(id) ? selectArr.filter((x) => x !== id) : [...selectArr, id];
}

/** The recipient row's text: the chosen member, or the invitation while none is. */
export function recipientText(o: SendObj): string {
  return Object.keys(o).length === 0 ? '去选择赠送人' : `${o.department ?? ''} ${o.name ?? ''}`;
}
