const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

/** The mark of one member: the name and the last four digits of the mobile number. */
export function watermarkText(name: string, mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return [name.trim(), digits.slice(-4)].filter(Boolean).join(' ');
}

/** One tile of a repeating background: the mark faint and rotated, a second one offset so rows interleave. */
export function watermarkSvg(name: string, mobile: string): string {
  const text = escapeXml(watermarkText(name, mobile));
  const style = 'font-family="sans-serif" font-size="16" fill="#000000" fill-opacity="0.07" text-anchor="middle"';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">' +
    `<g transform="rotate(-24 150 100)">` +
    `<text x="80" y="70" ${style}>${text}</text>` +
    `<text x="220" y="150" ${style}>${text}</text>` +
    '</g></svg>'
  );
}
