/** The host's layer for a page's fixed top part (`PageTop`), named by the page entry's key. */
export const topLayerId = (key: number): string => `kit-page-top-${key}`;
export const topLayerSelector = (key: number): string => '#' + topLayerId(key);
