/**
 * The sandbox of an embedded page. Scripts may run and forms, popups and downloads work, but a page never
 * navigates the app itself. Whether it keeps its own origin depends on where it comes from:
 * - A page of the app's own origin gets none (an opaque origin): with its scripts and the app's origin it
 *   could reach into the app's document and lift its own sandbox, which would then be no sandbox at all.
 *   Its popups keep the sandbox too, for the same reason (a popup of the app's origin could reach the app
 *   through the frame it came from).
 * - A page of any other origin keeps its own: it needs it for its cookies, storage and its own requests,
 *   and being of another origin it cannot reach the app anyway.
 * An address that cannot be read is treated as the app's own.
 */
const COMMON = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads'];

export function frameSandbox(url: string, appOrigin: string): string {
  const origin = originOf(url);
  const outside = origin !== '' && appOrigin !== '' && origin !== (originOf(appOrigin) || appOrigin);
  return (outside ? [...COMMON, 'allow-same-origin', 'allow-popups-to-escape-sandbox'] : COMMON).join(' ');
}

/** Scheme, host and port of a web address; '' for anything else (the shells' own schemes have no origin to compare). */
function originOf(address: string): string {
  try {
    const origin = new URL(address.trim()).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
