/**
 * The app's settings that the kit works with. The kit never reads the app's registry: `main.ts` hands
 * these over once at start with `configureKit`, before the first request.
 */
export interface KitSettings {
  /** Version name of the resources this build carries (the installed resource version in the browser). */
  versionName: string;
  /** Network time-outs in ms. */
  timeouts: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
}

const settings: KitSettings = {
  versionName: '0.0.0',
  timeouts: { request: 30000, connectSocket: 30000, uploadFile: 30000, downloadFile: 30000 },
};

/** Takes the app's settings; fields left out keep their defaults. */
export function configureKit(s: { versionName?: string; timeouts?: Partial<KitSettings['timeouts']> }): void {
  if (s.versionName !== undefined) settings.versionName = s.versionName;
  Object.assign(settings.timeouts, s.timeouts ?? {});
}

export function kitSettings(): Readonly<KitSettings> {
  return settings;
}
