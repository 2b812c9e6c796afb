import type { Settings } from '../settings.js';

/** Delivers a login code to a mobile number. A failed delivery rejects. */
export interface SmsProvider {
  readonly name: string;
  send(mobile: string, code: string): Promise<void>;
}

/**
 * Development provider: writes "[sms] <mobile> <code>" to standard output and keeps the last code
 * per number, so that tests and the development code route can read it. Refused in production.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';
  private readonly last = new Map<string, string>();

  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async send(mobile: string, code: string): Promise<void> {
    this.last.set(mobile, code);
    this.write(`[sms] ${mobile} ${code}\n`);
  }

  /** The last code sent to a number, or "" when none was. */
  lastCode(mobile: string): string {
    return this.last.get(mobile) ?? '';
  }
}

/** The provider the settings name. A real gateway is plugged in here, or handed to `buildApp`. */
export function createSmsProvider(settings: Settings): SmsProvider {
  if (settings.smsProvider === 'console') return new ConsoleSmsProvider();
  throw new Error(`unknown SMS provider "${settings.smsProvider}"`);
}

/** Refuses a provider that would print codes on a production server. */
export function assertProviderAllowed(provider: SmsProvider, settings: Settings): void {
  if (provider.name === 'console' && settings.nodeEnv === 'production') {
    throw new Error('SMS_PROVIDER "console" prints login codes and cannot run with NODE_ENV=production');
  }
}
