import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

/** Delivers a login code to a mobile number. A failed delivery rejects. */
export interface SmsProvider {
  readonly name: string;
  send(mobile: string, code: string): Promise<void>;
}

/**
 * Development provider: writes "[sms] <mobile> <code>" to standard output and keeps the last code
 * per number, so that tests and the development code route can read it. Refused in production.
 * With `shareDir` (several processes, WORKERS > 1) the last codes are also files there, written before
 * `send` resolves, so that the development route of any process answers the code another one sent.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';
  private readonly last = new Map<string, string>();

  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(line),
    private readonly shareDir: string | null = null,
  ) {}

  /** The file of a number's last code: digits only in its name. */
  private fileOf(mobile: string): string | null {
    const name = mobile.replace(/\D/g, '');
    return this.shareDir && name ? path.join(this.shareDir, name) : null;
  }

  async send(mobile: string, code: string): Promise<void> {
    this.last.set(mobile, code);
    const file = this.fileOf(mobile);
    if (file) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, code);
    }
    this.write(`[sms] ${mobile} ${code}\n`);
  }

  /** The last code sent to a number, or "" when none was. */
  lastCode(mobile: string): string {
    const file = this.fileOf(mobile);
    if (file && fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
    return this.last.get(mobile) ?? '';
  }
}

/** The provider the settings name. A real gateway is plugged in here, or handed to `buildApp`. */
export function createSmsProvider(settings: Settings): SmsProvider {
  if (settings.smsProvider === 'console') {
    const share = settings.workers > 1 && settings.devSmsRoute && settings.dataDir ? path.join(settings.dataDir, 'dev-sms') : null;
    return new ConsoleSmsProvider(undefined, share);
  }
  throw new Error(`unknown SMS provider "${settings.smsProvider}"`);
}

/** Refuses a provider that would print codes on a production server. */
export function assertProviderAllowed(provider: SmsProvider, settings: Settings): void {
  if (provider.name === 'console' && settings.nodeEnv === 'production') {
    throw new Error('SMS_PROVIDER "console" prints login codes and cannot run with NODE_ENV=production');
  }
}
