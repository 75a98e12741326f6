import { log } from '../src/log';

export type OutboxKind = 'otp' | 'password_reset' | 'pin_reset';

export interface OutboxEntry {
  kind: OutboxKind;
  email: string;
  /** The four-digit one-time code, with its leading zeros, for kind "otp". */
  code?: string;
  /** The reset link, for the reset kinds. */
  link?: string;
  at: string;
}

const LINES: Record<OutboxKind, string> = {
  otp: 'One-time code for',
  password_reset: 'Password reset link for',
  pin_reset: 'PIN reset link for',
};

/** Where the service's e-mails go in development: kept for tests and printed on the console. */
export class Outbox {
  private entries: OutboxEntry[] = [];

  constructor(private readonly quiet: boolean) {}

  push(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (!this.quiet) log(`${LINES[entry.kind]} ${entry.email}: ${entry.code ?? entry.link}`);
  }

  list(): OutboxEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** The latest entry of a kind sent to an address (compared without regard to case). */
  latest(email: string, kind: OutboxKind = 'otp'): OutboxEntry | undefined {
    const wanted = email.toLowerCase();
    for (let index = this.entries.length - 1; index >= 0; index -= 1) {
      const entry = this.entries[index];
      if (entry.kind === kind && entry.email.toLowerCase() === wanted) return { ...entry };
    }
    return undefined;
  }

  latestCode(email: string): string | undefined {
    return this.latest(email, 'otp')?.code;
  }

  clear(): void {
    this.entries = [];
  }
}
