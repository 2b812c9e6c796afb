/**
 * Build settings the app reads at `npm run build` (Vite `VITE_*` variables). Each has a safe empty default;
 * a setting left empty turns its feature off.
 */
export const settings = {
  /**
   * The test account's mobile number (11 digits): while the login form holds exactly this number, the page
   * shows "测试账号" in place of the SMS button. It is the app's own setting, separate from the server's.
   */
  testAccountMobile: String(import.meta.env.VITE_TEST_ACCOUNT_MOBILE ?? '').trim(),
  /**
   * The shell build carries a push configuration (on Android its Firebase file): only then does the app
   * register with the push provider at start. "1" or "true" turns it on; off by default.
   */
  pushEnabled: ['1', 'true'].includes(String(import.meta.env.VITE_PUSH_ENABLED ?? '').trim().toLowerCase()),
};

export type Settings = typeof settings;
