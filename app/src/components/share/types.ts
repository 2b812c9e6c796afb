/** What the share sheet shares. */
export interface ShareData {
  strShareUrl: string;
  strShareTitle: string;
  strShareSummary: string;
  strShareImageUrl: string;
}
