/*
 * Handles the account requests of the app: each operation reads its form, finds the user row,
 * passes the guards, then writes and answers with an envelope, or throws a Refusal. Signing in by
 * password takes two requests: login marks the time in signed_in_at, and checkOtp spends that mark
 * to open a session. validatePin and createPin open a session directly. A right password, code or
 * PIN is noted as a proof, and createPin and changePassword call for a recent one before they
 * write. Reset links work without a session, through a mailed token of which the database keeps a
 * digest.
 */
import crypto from 'crypto';

import { imageAddress, type Operation, type OperationContext } from './context';
import type { Db } from './db';
import { epochSeconds } from './dates';
import { code, type Envelope, flag, type Form, ok, Refusal, requiredText, text } from './form';
import {
  allowMail,
  clearAttempts,
  limitedCheck,
  noteProof,
  noteWrongCode,
  requireCodeTriesLeft,
  requireRecentProof,
} from './guards';
import { removeStored, storeImage } from './images';
import { digest, hashSecret, randomToken, sameText, verifySecret } from './secrets';
import { ownSession, requireSameDevice, requireSession, startSession } from './sessions';

// Accounts: version and status, sign-in, one-time codes, reset links, PINs, passwords, profile.

const OTP_LIFETIME_S = 10 * 60;
/**
 * Wrong tries allowed against one code; noteWrongCode counts separately, by account.
 */
const OTP_MAX_ATTEMPTS = 5;
const RESET_LIFETIME_S = 60 * 60;

/**
 * The shape that SELECT * is cast to. It includes both hashes, so a row must not be sent to the
 * phone as it is; operatorRecord picks what may go.
 */
interface UserRow {
  uid: number;
  uname: string;
  email: string;
  /**
   * Null means that no password is set, and login then refuses as it does for an unknown name.
   */
  password_hash: string | null;
  pin_hash: string | null;
  fname: string;
  lname: string;
  phone: string;
  countrycode: string;
  profile_img: string;
  role: string;
  app_access: string;
  log_status: string;
  pass_update_status: string;
  password_updated_on: number;
  enrol: string;
  is_lab_mgr: number;
  /**
   * Epoch seconds of the last right password still waiting for its code; 0 when there is none.
   */
  signed_in_at: number;
}

/**
 * Fields are named one by one rather than spread from the row, so the hashes and signed_in_at stay
 * on the server, as does any column added later until it is listed here.
 */
function operatorRecord(user: UserRow, context: OperationContext): Record<string, unknown> {
  return {
    uid: user.uid,
    uname: user.uname,
    fname: user.fname,
    lname: user.lname,
    email: user.email,
    phone: user.phone,
    countrycode: user.countrycode,
    role: user.role,
    profile_img: imageAddress(context, user.profile_img),
    app_access: user.app_access,
    log_status: user.log_status,
    pass_update_status: user.pass_update_status,
    password_updated_on: user.password_updated_on,
    enrol: user.enrol,
  };
}

/**
 * Throws instead of returning undefined, so callers use the row without a check of their own.
 */
function userByEmail(db: Db, email: string): UserRow {
  const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
    UserRow | undefined;
  if (!user) throw new Refusal(404, 'This email ID is not registered with us.');
  return user;
}

/**
 * Leaves a missing account to the caller, since the answers differ: checkUserStatus says 404,
 * while login gives the same 401 as for a wrong password.
 */
export function userByName(db: Db, uname: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uname = ?').get(uname) as UserRow | undefined;
}

export function userById(db: Db, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

// A hash to spend the same time on when the account does not exist.
let decoy: Promise<string> | undefined;

export const checkVersion: Operation = (form, { db }) => {
  const platform = requiredText(form, 'platform', 40);
  const row = db
    .prepare('SELECT version, url FROM app_versions WHERE platform = ?')
    .get(platform) as { version: string; url: string } | undefined;
  if (!row) throw new Refusal(400, 'Unknown platform.');
  return ok('Current version', { platform, version: row.version, url: row.url });
};

export const checkUserStatus: Operation = (form, { db }) => {
  const user = userByName(db, requiredText(form, 'user', 200));
  if (!user) throw new Refusal(404, 'User not found.');
  return ok('User status', {
    uname: user.uname,
    log_status: user.log_status,
    pass_update_status: user.pass_update_status,
  });
};

export const login: Operation = async (form, context) => {
  const uname = requiredText(form, 'user', 200);
  const password = requiredText(form, 'pass', 200);
  const user = userByName(context.db, uname);
  if (!user || !user.password_hash) {
    // The promise itself is kept, so requests arriving together share one hashing and later ones
    // reuse its result.
    decoy ??= hashSecret('decoy');
    await verifySecret(password, await decoy);
    throw new Refusal(401, 'Invalid username or password.');
  }
  const hash = user.password_hash;
  // The comparison is handed over as a function, not as a result, so limitedCheck can refuse
  // before any time is spent on the hash.
  const right = await limitedCheck(
    context.db,
    user.uid,
    'password',
    context.now,
    context.guards,
    { address: context.clientAddress, owner: ownSession(context, user.uid) },
    () => verifySecret(password, hash),
  );
  if (!right) throw new Refusal(401, 'Invalid username or password.');
  noteProof(context.db, user.uid, context.now());
  // The code that follows completes the sign-in and opens a session.
  context.db
    .prepare('UPDATE users SET signed_in_at = ? WHERE uid = ?')
    .run(epochSeconds(context.now()), user.uid);
  return ok('Login successful', operatorRecord(user, context));
};

export const sendOtp: Operation = (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  // Comes before the older codes are cancelled, so a refusal thrown here leaves the last mailed
  // code usable.
  allowMail(context.db, context.guards, user.uid, 'otp', context.clientAddress, context.now());
  // The upper bound is exclusive, so codes run from 0000 to 9999; a drawn 7 is mailed as "0007".
  const otp = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  const now = epochSeconds(context.now());
  context.db.transaction(() => {
    // Only the latest code is valid.
    context.db.prepare('UPDATE otps SET used = 1 WHERE uid = ? AND used = 0').run(user.uid);
    // The digest is made of the number without leading zeros: "0042" is stored as the digest of
    // "42", the same text checkOtp builds. Changing one side alone would refuse such codes.
    context.db
      .prepare('INSERT INTO otps (uid, code_digest, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(user.uid, digest(context.secretKey, String(Number(otp))), now + OTP_LIFETIME_S, now);
  })();
  // Queued after the transaction, so a code that failed to be stored is never mailed.
  context.outbox.push({
    kind: 'otp',
    email: user.email,
    code: otp,
    at: context.now().toISOString(),
  });
  return ok('OTP has been sent to your registered email ID.');
};

export const checkOtp: Operation = (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const given = code(form, 'otp', 'Invalid OTP.');
  requireCodeTriesLeft(context.db, context.guards, user.uid, context.now());
  const now = epochSeconds(context.now());
  const row = context.db
    .prepare('SELECT * FROM otps WHERE uid = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(user.uid) as
    { id: number; code_digest: string; expires_at: number; attempts: number } | undefined;
  if (!row) throw new Refusal(400, 'Invalid OTP.');
  // The last second is excluded: a code made at 1000 expires at 1600, passes at 1599 and is
  // refused at 1600.
  if (now >= row.expires_at) {
    context.db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(row.id);
    throw new Refusal(400, 'OTP has expired. Please request a new one.');
  }
  // Compared as numbers: the app drops leading zeros.
  if (!sameText(digest(context.secretKey, String(given)), row.code_digest)) {
    // The fifth wrong try also uses up the code: attempts goes from 4 to 5, used becomes 1, and a
    // sixth try finds no row even with the right digits.
    const attempts = row.attempts + 1;
    noteWrongCode(context.db, user.uid, context.now());
    context.db
      .prepare('UPDATE otps SET attempts = ?, used = ? WHERE id = ?')
      .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 1 : 0, row.id);
    throw new Refusal(400, 'Invalid OTP.');
  }
  // Nothing is awaited between reading the row and this update, so two requests in one process
  // cannot both spend the same code.
  context.db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(row.id);
  noteProof(context.db, user.uid, context.now());
  // A code alone is no sign-in: only one that follows the password opens a session.
  const signedIn = (userById(context.db, user.uid)?.signed_in_at ?? 0) as number;
  // Zero means no password step is waiting, and a negative difference means the clock was set
  // back; neither opens a session. Were proofWindowS 600, a password given at 1000 would count up
  // to and including 1600.
  if (signedIn > 0 && now - signedIn >= 0 && now - signedIn <= context.guards.proofWindowS) {
    // Cleared so that one password opens one session; another code needs the password again.
    context.db.prepare('UPDATE users SET signed_in_at = 0 WHERE uid = ?').run(user.uid);
    startSession(context, user.uid);
  }
  return ok('OTP verified successfully.');
};

/**
 * Shared by both kinds of link; kind selects the mail limit, the stored kind, the page address and
 * the wording.
 */
function resetLink(form: Form, context: OperationContext, kind: ResetKind): Envelope {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const mail = kind === 'password' ? 'password_reset' : 'pin_reset';
  allowMail(context.db, context.guards, user.uid, mail, context.clientAddress, context.now());
  const token = randomToken();
  const now = epochSeconds(context.now());
  // The plain token leaves only in the mail. Earlier links of the account stay valid until they
  // expire or a change of that secret deletes them.
  context.db
    .prepare(
      'INSERT INTO reset_links (uid, kind, token_digest, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.uid, kind, digest(context.secretKey, token), now + RESET_LIFETIME_S, now);
  context.outbox.push({
    kind: kind === 'password' ? 'password_reset' : 'pin_reset',
    email: user.email,
    link: `${context.origin}/reset-${kind}?token=${token}`,
    at: context.now().toISOString(),
  });
  return ok(
    `A ${kind === 'password' ? 'password' : 'pin'} reset link has been sent to your registered email ID.`,
  );
}

export type ResetKind = 'password' | 'pin';

/**
 * Letters, digits, "_" and "-" need no escaping in the link's query. Anything else is turned away
 * before a digest or a query is made.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32}$/;

/**
 * Just what the two reset functions read, so they can be called without a whole operation context.
 */
interface ResetContext {
  db: Db;
  secretKey: string;
  now: () => Date;
}

/** The account a reset link still opens, or undefined when it is unknown, used or expired. */
export function resetLinkAccount(
  context: ResetContext,
  kind: ResetKind,
  token: string,
): number | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  // The kind must match too, so a PIN link cannot set a password. Used links need no mark, because
  // useResetLink deletes them.
  const row = context.db
    .prepare(
      'SELECT uid FROM reset_links WHERE token_digest = ? AND kind = ? AND expires_at > ? LIMIT 1',
    )
    .get(digest(context.secretKey, token), kind, epochSeconds(context.now())) as
    { uid: number } | undefined;
  return row?.uid;
}

/**
 * Sets the new password or PIN through a reset link, which works once: every link of that kind
 * of the account goes with it. The owner has shown the account by e-mail, so any pause of its
 * checks ends. False when the link no longer opens anything.
 */
export async function useResetLink(
  context: ResetContext,
  kind: ResetKind,
  token: string,
  secret: string,
): Promise<boolean> {
  // A dead link is refused here before the cost of hashing.
  if (resetLinkAccount(context, kind, token) === undefined) return false;
  // Hashing is awaited before the transaction because the transaction's function runs
  // synchronously and cannot wait for it.
  const hash = await hashSecret(secret);
  const { db } = context;
  return db.transaction(() => {
    // Checked again: another use of the link may have finished while the hash was made.
    const uid = resetLinkAccount(context, kind, token);
    if (uid === undefined) return false;
    if (kind === 'password') {
      db.prepare(
        "UPDATE users SET password_hash = ?, pass_update_status = 'Y', password_updated_on = ? WHERE uid = ?",
      ).run(hash, epochSeconds(context.now()), uid);
    } else {
      db.prepare('UPDATE users SET pin_hash = ? WHERE uid = ?').run(hash, uid);
    }
    db.prepare('DELETE FROM reset_links WHERE uid = ? AND kind = ?').run(uid, kind);
    // A password set by e-mail ends every session of the account: whoever held one must prove
    // the account again.
    if (kind === 'password') db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    // Inside the transaction, so the pause ends only if the new secret is really stored, and only
    // for the kind that was reset.
    clearAttempts(db, uid, kind);
    return true;
  })();
}

export const forgotPassword: Operation = (form, context) => resetLink(form, context, 'password');
export const forgotPin: Operation = (form, context) => resetLink(form, context, 'pin');

export const createPin: Operation = async (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const pin = code(form, 'pin', 'The PIN must be four digits.');
  const enrol = flag(form, 'enrol', 'N');
  const model = text(form, 'model', 200);
  const deviceId = text(form, 'device_id', 200);
  const loginStatus = flag(form, 'login_status', 'Y');
  // Both guards stand before the hash and the writes, so a refusal leaves the PIN, the device and
  // the reset links as they were.
  requireRecentProof(context, user.uid, 'pin');
  requireSameDevice(ownSession(context, user.uid), deviceId);
  const pinHash = await hashSecret(String(pin));
  context.db.transaction(() => {
    context.db
      .prepare(
        'UPDATE users SET pin_hash = ?, enrol = ?, model = ?, device_id = ?, log_status = ? WHERE uid = ?',
      )
      .run(pinHash, enrol, model, deviceId, loginStatus, user.uid);
    // A reset link asked for before the change must not undo it.
    context.db.prepare("DELETE FROM reset_links WHERE uid = ? AND kind = 'pin'").run(user.uid);
  })();
  // Opened after the commit, so a failed PIN change gives no session.
  startSession(context, user.uid, deviceId);
  // Read again because user still holds the enrol and log_status values from before the update.
  return ok('PIN created successfully.', operatorRecord(userById(context.db, user.uid)!, context));
};

export const validatePin: Operation = async (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const pin = code(form, 'pin', 'Invalid Pin');
  const hash = user.pin_hash;
  // An account without a PIN gets the same answer as a wrong PIN.
  if (!hash) throw new Refusal(401, 'Invalid Pin');
  const right = await limitedCheck(
    context.db,
    user.uid,
    'pin',
    context.now,
    context.guards,
    { address: context.clientAddress, owner: ownSession(context, user.uid) },
    () => verifySecret(String(pin), hash),
  );
  if (!right) throw new Refusal(401, 'Invalid Pin');
  noteProof(context.db, user.uid, context.now());
  startSession(context, user.uid);
  return ok('PIN verified.', operatorRecord(user, context));
};

export const changePassword: Operation = async (form, context) => {
  const user = userByEmail(context.db, requiredText(form, 'email', 200));
  const password = requiredText(form, 'password', 200);
  const passStatus = flag(form, 'pass_status', 'Y');
  requireRecentProof(context, user.uid, 'password');
  const hash = await hashSecret(password);
  // The new hash and the removal of open password links succeed or fail together; a link left over
  // could replace the new password.
  context.db.transaction(() => {
    context.db
      .prepare(
        'UPDATE users SET password_hash = ?, pass_update_status = ?, password_updated_on = ? WHERE uid = ?',
      )
      .run(hash, passStatus, epochSeconds(context.now()), user.uid);
    context.db.prepare("DELETE FROM reset_links WHERE uid = ? AND kind = 'password'").run(user.uid);
  })();
  // A new password ends the account's other sessions; the phone that set it keeps its own.
  const own = ownSession(context, user.uid);
  // Without a session of its own the request passes 0, which stands for no session to keep, so all
  // the account's sessions go.
  context.db.prepare('DELETE FROM sessions WHERE uid = ? AND id <> ?').run(user.uid, own?.id ?? 0);
  // Must follow the delete, which would otherwise take a newly opened session along with the
  // others.
  startSession(context, user.uid);
  return ok('Password updated successfully.');
};

export const updateProfile: Operation = async (form, context) => {
  const uname = requiredText(form, 'uname', 200);
  const name = text(form, 'name', 100).trim();
  const phone = text(form, 'phone', 30).trim();
  // Stored without the plus sign: "+44" becomes "44". An empty code is accepted below and saved as
  // it is.
  const countrycode = text(form, 'countrycode', 10).trim().replace(/^\+/, '');
  const user = userByName(context.db, uname);
  if (!user) throw new Refusal(404, 'User not found.');
  // Checked before the fields are judged, so a request without a session learns nothing about
  // them.
  requireSession(context, user.uid);
  if (name === '') throw new Refusal(400, 'Username should not be blank');
  if (phone === '') throw new Refusal(400, 'Phone Number should not be blank');
  if (!/^\d{4,15}$/.test(phone)) throw new Refusal(400, 'Please enter a valid phone number.');
  if (countrycode !== '' && !/^\d{1,4}$/.test(countrycode)) {
    throw new Refusal(400, 'Please choose a valid country code.');
  }
  const file = form.files.find((candidate) => candidate.field === 'image');
  // Without a new picture the old name is written back, so one UPDATE serves both cases.
  let storedName = user.profile_img;
  // Set only when this request stored a file, which tells the steps below whether there is one to
  // clean up.
  let written: string | undefined;
  if (file) {
    if (file.data.length === 0) throw new Refusal(400, 'The file is empty.');
    // The file is stored before the row changes, so the row never names a picture that is not
    // there yet.
    written = (await storeImage(file.data, context.uploadsDir)).name;
    storedName = written;
  }
  try {
    context.db
      .prepare(
        'UPDATE users SET fname = ?, phone = ?, countrycode = ?, profile_img = ? WHERE uid = ?',
      )
      .run(name, phone, countrycode, storedName, user.uid);
  } catch (error) {
    // The row still names the old picture, so the new file would be left with no owner.
    if (written) removeStored(context.uploadsDir, written);
    throw error;
  }
  // The old picture goes only once the row names the new one; removed earlier, a failed update
  // would leave the profile pointing at a deleted file.
  if (written && user.profile_img) removeStored(context.uploadsDir, user.profile_img);
  return ok('Profile updated successfully.', {
    fname: name,
    phone,
    countrycode,
    image: imageAddress(context, storedName),
  });
};
