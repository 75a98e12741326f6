/*
 * Defines the demo's sign-in details and turns them into rows of the users table. The published
 * account list is the single source of user names, passwords and PINs: the list of people to
 * create looks its sign-in fields up there and adds names, phone numbers and flags. Creation
 * hashes the secrets first and then inserts one row per person, returning the new user ids in list
 * order.
 */
import type { Db } from './db';
import { epochSeconds } from './dates';
import { hashSecret } from './secrets';

// The demo's people: the accounts the README lists for signing in, and the laboratory managers.

export interface AccountOptions {
  uname: string;
  /**
   * Without a password the account is stored with a null password_hash, as happens for the
   * laboratory managers below.
   */
  password?: string;
  email?: string;
  fname?: string;
  lname?: string;
  phone?: string;
  countrycode?: string;
  /**
   * When left out, the role follows labManager: "Lab Manager" if that is set, otherwise "Field
   * Operator".
   */
  role?: string;
  /** A PIN already set: the account signs in straight to PIN entry. */
  pin?: number;
  /** Whether the first password was already replaced (pass_update_status). */
  passwordUpdated?: boolean;
  appAccess?: 'Y' | 'N';
  labManager?: boolean;
}

/**
 * The PIN is text here, for display, but a number in AccountOptions; signInOf converts between the
 * two.
 */
export interface DemoAccount {
  uname: string;
  password: string;
  pin?: string;
  email: string;
  note: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    uname: 'ava.morgan',
    password: 'Harbour-Ava-24',
    pin: '2580',
    email: 'ava.morgan@orvane.test',
    note: 'established operator with a PIN and a full week',
  },
  {
    uname: 'ben.okafor',
    password: 'Welcome-Ben-1',
    email: 'ben.okafor@orvane.test',
    note: 'new operator: must set a password after the one-time code',
  },
  {
    uname: 'dan.ishikawa',
    password: 'Dan-Ishi-42',
    email: 'dan.ishikawa@orvane.test',
    note: 'password set, no PIN yet: goes on to PIN creation',
  },
  {
    uname: 'carla.reyes',
    password: 'Carla-Reyes-7',
    pin: '1357',
    email: 'carla.reyes@orvane.test',
    note: 'app_access "N": the PIN check refuses her',
  },
];

/**
 * Inserts one user and resolves to its uid. The user name and the e-mail, which is compared
 * without regard to case, must both be unused, or the insert throws.
 */
export async function createAccount(db: Db, options: AccountOptions, now: Date): Promise<number> {
  // Hashing is asynchronous while a better-sqlite3 transaction must be synchronous, so this
  // function cannot run inside one. An absent secret becomes null rather than the hash of an empty
  // text.
  const [passwordHash, pinHash] = await Promise.all([
    options.password === undefined ? null : hashSecret(options.password),
    options.pin === undefined ? null : hashSecret(String(options.pin)),
  ]);
  // The comparison binds tighter than ??, so an explicit flag wins and otherwise having a PIN
  // counts as updated. Ava has a PIN and no flag, giving true; Ben's flag gives false; Dan's gives
  // true although he has no PIN.
  const passwordUpdated = options.passwordUpdated ?? options.pin !== undefined;
  const result = db
    .prepare(
      `INSERT INTO users (uname, email, password_hash, pin_hash, fname, lname, phone, countrycode,
         role, app_access, log_status, pass_update_status, password_updated_on, is_lab_mgr, created_on)
       VALUES (@uname, @email, @password_hash, @pin_hash, @fname, @lname, @phone, @countrycode,
         @role, @app_access, @log_status, @pass_update_status, @password_updated_on, @is_lab_mgr, @created_on)`,
    )
    .run({
      uname: options.uname,
      email: options.email ?? `${options.uname}@orvane.test`,
      password_hash: passwordHash,
      pin_hash: pinHash,
      fname: options.fname ?? options.uname,
      lname: options.lname ?? '',
      phone: options.phone ?? '',
      countrycode: options.countrycode ?? '',
      role: options.role ?? (options.labManager ? 'Lab Manager' : 'Field Operator'),
      app_access: options.appAccess ?? 'Y',
      log_status: options.pin === undefined ? 'N' : 'Y',
      pass_update_status: passwordUpdated ? 'Y' : 'N',
      password_updated_on: passwordUpdated ? epochSeconds(now) : 0,
      is_lab_mgr: options.labManager ? 1 : 0,
      created_on: epochSeconds(now),
    });
  // The uid column is the table's INTEGER PRIMARY KEY, so the row id is the uid. The driver types
  // it as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

/** A demo account's sign-in: user name, password, e-mail and its PIN when it has one. */
function signInOf(uname: string): AccountOptions {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.uname === uname);
  // The people list below is built while the module loads, so a misspelt user name stops the start
  // at once.
  if (!account) throw new Error(`No demo account ${uname}`);
  const { password, email, pin } = account;
  // The pin key is left out altogether when the account has none. For Ava, "2580" becomes 2580,
  // which createAccount turns back into text before hashing.
  return { uname, password, email, ...(pin === undefined ? {} : { pin: Number(pin) }) };
}

/**
 * Order matters: the seeding passes the first id on to the demo sites, so Ava has to stay at the
 * top.
 */
const DEMO_PEOPLE: AccountOptions[] = [
  {
    ...signInOf('ava.morgan'),
    fname: 'Ava',
    lname: 'Morgan',
    phone: '7700900142',
    countrycode: '44',
  },
  {
    ...signInOf('ben.okafor'),
    fname: 'Ben',
    lname: 'Okafor',
    phone: '7700900277',
    countrycode: '44',
    passwordUpdated: false,
  },
  {
    ...signInOf('dan.ishikawa'),
    fname: 'Dan',
    lname: 'Ishikawa',
    phone: '5550134',
    countrycode: '1',
    passwordUpdated: true,
  },
  {
    ...signInOf('carla.reyes'),
    fname: 'Carla',
    lname: 'Reyes',
    phone: '501234567',
    countrycode: '971',
    appAccess: 'N',
  },
  { uname: 'lena.vogt', fname: 'Lena', lname: 'Vogt', labManager: true },
  { uname: 'omar.haddad', fname: 'Omar', lname: 'Haddad', labManager: true },
  { uname: 'priya.natarajan', fname: 'Priya', lname: 'Natarajan', labManager: true },
];

/** Creates the demo's people in order; their user ids, Ava's first. */
export async function createDemoPeople(db: Db, now: Date): Promise<number[]> {
  const uids: number[] = [];
  // One account is awaited before the next begins. Running them in parallel would let the hashing
  // times decide which person gets which uid.
  for (const person of DEMO_PEOPLE) uids.push(await createAccount(db, person, now));
  return uids;
}
