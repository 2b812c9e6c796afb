/** The app kit: every platform operation the pages use. Pages import from here, never from the browser or Capacitor. */
export * from './types';
export { configureKit, type KitSettings } from './config';
export { $getPage, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, parseUrl, isRegistered, pageUrlFrom, pressBack } from './stack';
export * from './page';
export { default as PageTop } from './page-top.vue';
export * from './feedback';
export { loadOnFirstUse, type LoadedOnFirstUse } from './lazy';
export { whenIdle, afterPaint } from './idle';
export { prefetchPages } from './prefetch';
export * from './storage';
export { getNetworkType, networkTypeNow, watchNetwork, onNetworkBack, type NetworkType } from './network';
export { request, requestBytes, uploadFile, downloadFile, formEncode, type LocalFile, type HttpAnswer, type Download } from './http';
export { connectSocket, type SocketTask, type SocketClose } from './socket';
export { $on, $off, $once, $emit } from './events';
export { getLaunchArgs, clearLaunchArgs, resourceVersion, canInstallPackages, installPackage, restart, osName, isNewer } from './runtime';
export { setClipboard, writeDataFile, saveImageToAlbum, getPosition, openDocument, openAppSettings, shareSystem, DeviceError, type Position, type LocalFileRef } from './device';
export { pushProvider, type PushProvider, type PushMessage } from './push';
export { useFrameHistory, type FrameHistory } from './frame-history';
