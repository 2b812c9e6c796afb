/**
 * Full-screen playback of a video element, shared by `videoShade` and the renderer's video. Only the
 * element's own APIs are used (with the WebKit names that iOS offers instead).
 */

type WebkitVideo = HTMLVideoElement & {
  webkitEnterFullscreen?: () => void;
  webkitRequestFullscreen?: () => Promise<void> | void;
  webkitDisplayingFullscreen?: boolean;
};

type WebkitDocument = Document & { webkitFullscreenElement?: Element | null };

/** Locks the screen upright while the video fills it, where the platform allows a lock. */
function lockPortrait(video: HTMLVideoElement): void {
  const orientation = video.ownerDocument.defaultView?.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch(() => {});
}

/** Switches the video to full screen, upright, and starts it (call from the tap itself). */
export function playFullscreen(video: HTMLVideoElement): void {
  const v = video as WebkitVideo;
  if (v.requestFullscreen) {
    Promise.resolve(v.requestFullscreen({ navigationUI: 'hide' }))
      .then(() => lockPortrait(v))
      .catch(() => {});
  } else if (v.webkitRequestFullscreen) {
    Promise.resolve(v.webkitRequestFullscreen()).catch(() => {});
  } else if (v.webkitEnterFullscreen) {
    v.webkitEnterFullscreen();
  }
  v.play().catch(() => {});
}

export function isFullscreen(video: HTMLVideoElement): boolean {
  const doc = video.ownerDocument as WebkitDocument;
  return doc.fullscreenElement === video || doc.webkitFullscreenElement === video || !!(video as WebkitVideo).webkitDisplayingFullscreen;
}

/** Calls `onLeave` each time the video leaves full screen; returns the unsubscribe. */
export function onLeaveFullscreen(video: HTMLVideoElement, onLeave: () => void): () => void {
  const check = () => {
    if (!isFullscreen(video)) onLeave();
  };
  const names = ['fullscreenchange', 'webkitfullscreenchange', 'webkitendfullscreen'];
  for (const n of names) video.addEventListener(n, check);
  return () => {
    for (const n of names) video.removeEventListener(n, check);
  };
}
