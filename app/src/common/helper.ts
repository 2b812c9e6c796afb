import * as format from './helper/format';
import * as device from './helper/device';
import { unreadSlot } from './unread';

/**
 * The utility service: formatting (dates, counts, money, image paths, decimal-safe arithmetic) and device
 * operations (linked documents, clipboard, photo album, position). `unreadTimer` is the one unread-poll
 * slot that the request channel, the login page and logout stop and empty.
 */
export const helper = {
  isNullOrEmpty: format.isNullOrEmpty,
  getDateDiff: format.getDateDiff,
  dateFormat: format.dateFormat,
  toDate: format.toDate,
  handleCount: format.handleCount,
  formatMoney: format.formatMoney,
  imageUrl: format.imageUrl,
  coverImageUrl: format.coverImageUrl,
  getIndex: format.getIndex,
  calculatebyte: format.calculatebyte,
  getDateTimeStamp: format.getDateTimeStamp,
  getText: format.getText,
  combination: format.combination,
  smallImageFilePath: format.smallImageFilePath,
  trim: format.trim,
  add: format.add,
  sub: format.sub,
  mul: format.mul,
  div: format.div,
  toDecimal: format.toDecimal,
  isNumber: format.isNumber,
  downloadFile: device.downloadFile,
  copyStr: device.copyStr,
  showOpening: device.showOpening,
  saveImageToPhotosAlbum: device.saveImageToPhotosAlbum,
  getLocation: device.getLocation,
  getCityId: device.getCityId,
  get unreadTimer(): ReturnType<typeof setInterval> | null {
    return unreadSlot.timer;
  },
  set unreadTimer(timer: ReturnType<typeof setInterval> | null) {
    unreadSlot.timer = timer;
  },
};

export type Helper = typeof helper;
