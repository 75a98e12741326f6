import type { Db } from './db';
import type { Envelope, Form } from './form';
import type { AccountGuardSettings } from './guards';
import type { Outbox } from './outbox';
import type { SessionContext } from './sessions';

export interface Journal {
  operation: string;
  key: string;
  outcome: 'stored' | 'repeated' | 'refused' | `fault:${string}`;
  /** The client had gone before the answer was written (its time-out ran out first). */
  unanswered?: boolean;
}

export interface OperationContext extends SessionContext {
  db: Db;
  now: () => Date;
  /** The client's network address, for the limits counted per address. */
  clientAddress: string;
  /** "scheme://host:port" of the configured base address, for every address handed out. */
  origin: string;
  guards: AccountGuardSettings;
  outbox: Outbox;
  uploadsDir: string;
  secretKey: string;
  record: (entry: Journal) => void;
}

export type Operation = (form: Form, context: OperationContext) => Promise<Envelope> | Envelope;

/** The address of a stored picture, from the service's own base address. */
export function imageAddress(context: OperationContext, storedName: string): string {
  return storedName ? `${context.origin}/api/uploads/${storedName}` : '';
}
