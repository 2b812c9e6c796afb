import type { StatusOwner } from './ajax';

/**
 * The load status a detail page's record load writes: the page's own for the first load, so that the frame
 * shows loading and failure; a throwaway one for every reload after it, so that a return to the page keeps
 * its content (and the comment section with its threads and unsent text) on screen while it refreshes.
 */
export function reloadStatus(owner: StatusOwner & { dataLoaded: boolean }): StatusOwner {
  return owner.dataLoaded ? { loadedStatus: 1 } : owner;
}
