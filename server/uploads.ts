/*
 * Turns the phone's forms into database rows for observations, lab submissions, photos, trap
 * states and discarded activities. A handler reads and checks its form fields first, then does its
 * lookups and writes in one transaction, so a Refusal thrown halfway leaves no partial change. An
 * earlier row for the same thing gets its received count raised instead of a second row being
 * added. The journal entry follows the commit, so a request refused here is not recorded here. The
 * handlers meet in sch_status: an observation sets 'D', which bars a discard, and a discard sets
 * 'C', which bars observations and lab submissions.
 */
import { userById } from './accounts';
import type { Operation } from './context';
import type { Db } from './db';
import { epochSeconds } from './dates';
import {
  flag,
  type Form,
  isPrintable,
  ok,
  optionalId,
  Refusal,
  requiredId,
  requiredText,
  text,
} from './form';
import { isWholeJpeg } from '../src/device/photoFiles';
import { detectImage, isSafeFileName, removeStored, storeImage } from './images';
import { requireSession, type SessionContext } from './sessions';

// The five uploads: each stores its record once however often it is sent, and notes every
// receipt in the journal.

interface ActivityCheck {
  sch_id: number;
  /**
   * The operator whose session a request on this activity must carry.
   */
  sch_assigned_to_uid: number;
  /**
   * 'D' once an observation is stored and 'C' once discarded; other values pass the checks made
   * here.
   */
  sch_status: string;
}

/** The activity, when the request carries its operator's session (and the form names that operator). */
function activityFor(context: SessionContext, schId: number, uid?: number): ActivityCheck {
  const { db } = context;
  const activity = db
    .prepare('SELECT sch_id, sch_assigned_to_uid, sch_status FROM activities WHERE sch_id = ?')
    .get(schId) as ActivityCheck | undefined;
  if (!activity) throw new Refusal(404, 'Activity not found.');
  // Lab submissions and photos come without a uid, so for them the session check below is what
  // ties the request to the operator.
  if (uid !== undefined) {
    if (!userById(db, uid)) throw new Refusal(404, 'User not found.');
    if (activity.sch_assigned_to_uid !== uid) {
      throw new Refusal(403, 'This activity is not assigned to this operator.');
    }
  }
  // The session is checked against the operator in the row, not the uid in the form, so callers
  // that pass no uid are held to the same rule. It has to follow the lookup, since the row tells
  // whose session is needed.
  requireSession(context, activity.sch_assigned_to_uid);
  return activity;
}

/**
 * Throws a 404 instead of returning undefined, so a caller may use it purely as an existence
 * check, as addLabSubmission does. The zone can be null and needs a fallback where a number is
 * stored.
 */
function trapById(db: Db, trapId: number): { trap_id: number; zone_id: number | null } {
  const trap = db.prepare('SELECT trap_id, zone_id FROM traps WHERE trap_id = ?').get(trapId) as
    { trap_id: number; zone_id: number | null } | undefined;
  if (!trap) throw new Refusal(404, 'Trap not found.');
  return trap;
}

/**
 * An absent id passes through as undefined, because an observation may name no manager. A given id
 * must belong to a user with is_lab_mgr = 1, even when the observation turns out not to go to the
 * laboratory.
 */
function labManager(db: Db, uid: number | undefined): number | undefined {
  if (uid === undefined) return undefined;
  const row = db.prepare('SELECT uid FROM users WHERE uid = ? AND is_lab_mgr = 1').get(uid);
  if (!row) throw new Refusal(404, 'Laboratory manager not found.');
  return uid;
}

/**
 * Hours run from 1 to 12 without a leading zero and minutes take two digits: "9:45 AM" passes,
 * "09:45 AM" and "13:05 PM" do not.
 */
const CLOCK = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

/**
 * Gives '' when the time was left out or blank, which addObservation's UPDATE reads as "keep the
 * stored time".
 */
function clockText(form: Form, name: string): string {
  const value = text(form, name, 20).trim();
  if (value !== '' && !CLOCK.test(value))
    throw new Refusal(400, `The field ${name} must be a time like 9:45 AM.`);
  return value;
}

// Volumes are the operator's own text ("12", "12.5 L"): kept as they stand, as a service must,
// since a refused record would stay queued on the phone for good.
function volume(form: Form, name: string): string {
  return text(form, name, 40).trim();
}

/**
 * An observation is identified by its activity and trap together, so one activity can hold
 * several, one for each trap. Saving it also marks the activity as submitted, in the same
 * transaction.
 */
export const addObservation: Operation = (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  const trapId = requiredId(form, 'obs_trap_id');
  const uid = requiredId(form, 'obs_uid');
  const note = text(form, 'obs_note', 2000);
  const zoneId = optionalId(form, 'obs_zone_id');
  const bag = flag(form, 'obs_insect_bag_collected', 'N');
  const water = volume(form, 'obs_water_vol');
  const material = volume(form, 'obs_material_vol');
  const manager = optionalId(form, 'lab_manager_id');
  const obsStatus = flag(form, 'sch_obs_status', 'N');
  const start = clockText(form, 'sch_activity_start_time');
  const end = clockText(form, 'sch_activity_end_time');
  const key = `${schId}:${trapId}`;
  const outcome = db.transaction(() => {
    const activity = activityFor(context, schId, uid);
    // 'D' is let through on purpose of the key below: a resend, or the next trap of the same
    // activity, arrives when the first observation has already set that status.
    if (activity.sch_status === 'C') throw new Refusal(409, 'This activity has been discarded.');
    const trap = trapById(db, trapId);
    const managerId = labManager(db, manager);
    // Both parts are needed. With 'Y' but no manager the row gets 'N' and manager 0, so it never
    // claims a submission without a receiver.
    const toLab = obsStatus === 'Y' && managerId !== undefined;
    // The form's zone counts if it exists in zones; otherwise the trap's own zone is taken, or 0
    // when it has none. For example, an unknown zone 99 sent for a trap in zone 4 is stored as 4.
    const zone =
      zoneId !== undefined && db.prepare('SELECT 1 FROM zones WHERE zone_id = ?').get(zoneId)
        ? zoneId
        : (trap.zone_id ?? 0);
    const values = {
      sch: schId,
      trap: trapId,
      uid,
      note,
      bag,
      lab: toLab ? 'Y' : 'N',
      mgr: toLab ? managerId : 0,
      material,
      water,
      zone,
      at: epochSeconds(context.now()),
    };
    const existing = db
      .prepare('SELECT obs_id FROM observations WHERE sch_id = ? AND trap_id = ?')
      .get(schId, trapId);
    if (existing) {
      // A repeat overwrites the observation with the values just sent. obs_created_on is left out,
      // so the time of the first receipt stays.
      db.prepare(
        `UPDATE observations SET obs_uid = @uid, obs_note = @note, obs_insect_bag_collected = @bag,
           obs_insects_submitted_to_lab = @lab, obs_samples_submitted_to_uid = @mgr,
           obs_material_vol = @material, obs_water_vol = @water, obs_zone_id = @zone,
           received = received + 1
         WHERE sch_id = @sch AND trap_id = @trap`,
      ).run(values);
    } else {
      db.prepare(
        `INSERT INTO observations (sch_id, trap_id, obs_uid, obs_note, obs_insect_bag_collected,
           obs_insects_submitted_to_lab, obs_samples_submitted_to_uid, obs_material_vol,
           obs_water_vol, obs_zone_id, received, obs_created_on)
         VALUES (@sch, @trap, @uid, @note, @bag, @lab, @mgr, @material, @water, @zone, 1, @at)`,
      ).run(values);
    }
    // Each time is bound twice, once for the test and once as the value. An empty one keeps the
    // column, so a later observation without times does not wipe those already stored.
    db.prepare(
      `UPDATE activities SET sch_status = 'D', sch_obs_status = 'Y',
         sch_activity_start_time = CASE WHEN ? <> '' THEN ? ELSE sch_activity_start_time END,
         sch_activity_end_time = CASE WHEN ? <> '' THEN ? ELSE sch_activity_end_time END
       WHERE sch_id = ?`,
    ).run(start, start, end, end, schId);
    return existing ? 'repeated' : 'stored';
  })();
  context.record({ operation: 'add_observation_new', key, outcome });
  return ok('Observation saved successfully.');
};

/**
 * Records that a trap's insects went to a laboratory manager, again with one row per activity and
 * trap. A repeat may name another manager, who then replaces the first.
 */
export const addLabSubmission: Operation = (form, context) => {
  const { db } = context;
  const trapId = requiredId(form, 'trap_id');
  const managerId = requiredId(form, 'lab_manager_id');
  const schId = requiredId(form, 'sch_id');
  const key = `${schId}:${trapId}`;
  const outcome = db.transaction(() => {
    const activity = activityFor(context, schId);
    if (activity.sch_status === 'C') throw new Refusal(409, 'This activity has been discarded.');
    trapById(db, trapId);
    // Called for its check alone: the id is required here, so an unknown manager ends in a 404
    // before anything is written.
    labManager(db, managerId);
    const existing = db
      .prepare('SELECT id FROM lab_submissions WHERE sch_id = ? AND trap_id = ?')
      .get(schId, trapId);
    if (existing) {
      db.prepare(
        'UPDATE lab_submissions SET lab_manager_id = ?, received = received + 1 WHERE sch_id = ? AND trap_id = ?',
      ).run(managerId, schId, trapId);
    } else {
      db.prepare(
        'INSERT INTO lab_submissions (sch_id, trap_id, lab_manager_id, received, submitted_on) VALUES (?, ?, ?, 1, ?)',
      ).run(schId, trapId, managerId, epochSeconds(context.now()));
    }
    // The observation carries the manager too, so both tables change in one transaction. If the
    // pair has no observation, this matches no row and the submission is still stored.
    db.prepare(
      "UPDATE observations SET obs_insects_submitted_to_lab = 'Y', obs_samples_submitted_to_uid = ? WHERE sch_id = ? AND trap_id = ?",
    ).run(managerId, schId, trapId);
    return existing ? 'repeated' : 'stored';
  })();
  context.record({ operation: 'add_lab_submission', key, outcome });
  return ok('Lab submission saved successfully.');
};

/**
 * The file is written before its row, because storing it is asynchronous and the transaction body
 * is synchronous. The file therefore falls outside the rollback, and the code below removes it
 * itself whenever no new row points to it.
 */
export const addImages: Operation = async (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  // Takes the first file with a field of this shape, whatever its number, so that a wrong number
  // gets its own message below: sch_id 12 sent with sch_images[13] is told the photo belongs
  // elsewhere, not that it is missing.
  const file = form.files.find((candidate) => /^sch_images\[\d{1,15}\]$/.test(candidate.field));
  if (!file) throw new Refusal(400, 'The field sch_images is required.');
  if (file.field !== `sch_images[${schId}]`) {
    throw new Refusal(400, 'The photo does not belong to this activity.');
  }
  if (!isSafeFileName(file.fileName)) throw new Refusal(400, 'The file name is not allowed.');
  if (file.data.length === 0) throw new Refusal(400, 'The file is empty.');
  // An activity photo is a JPEG from the phone's camera: one without its end arrived broken.
  if (
    detectImage(file.data)?.ext === 'jpg' &&
    !isWholeJpeg(file.data, file.data, file.data.length)
  ) {
    throw new Refusal(400, 'The photo is not a whole JPEG file.');
  }
  const comment = text(form, `img_desc[${schId}]`, 1000);
  // Must come before storeImage, so that a request without the right session writes no file.
  activityFor(context, schId);
  const { name: storedName, kind } = await storeImage(file.data, context.uploadsDir);
  // The sender's file name identifies the photo within its activity. The same name sent again
  // counts as a repeat even if the bytes differ.
  const key = `${schId}:${file.fileName}`;
  let outcome: 'stored' | 'repeated';
  try {
    outcome = db.transaction(() => {
      const existing = db
        .prepare('SELECT id FROM photos WHERE sch_id = ? AND file_name = ?')
        .get(schId, file.fileName);
      if (existing) {
        // A resend without a description keeps the earlier one; a new description replaces it.
        db.prepare(
          "UPDATE photos SET comment = CASE WHEN ? <> '' THEN ? ELSE comment END, received = received + 1 WHERE sch_id = ? AND file_name = ?",
        ).run(comment, comment, schId, file.fileName);
        return 'repeated' as const;
      }
      db.prepare(
        `INSERT INTO photos (sch_id, file_name, stored_name, comment, mime, size, received, uploaded_on)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        schId,
        file.fileName,
        storedName,
        comment,
        kind.mime,
        file.data.length,
        epochSeconds(context.now()),
      );
      // Set along with the first row for a photo; a repeat returns above, when the flag is already
      // 'Y'.
      db.prepare("UPDATE activities SET sch_imgs_uploaded = 'Y' WHERE sch_id = ?").run(schId);
      return 'stored' as const;
    })();
  } catch (error) {
    // The transaction failed, so no row refers to the file just written and it would stay on disk
    // unowned. The error still goes on to the caller.
    removeStored(context.uploadsDir, storedName);
    throw error;
  }
  // A repeat keeps the first copy.
  if (outcome === 'repeated') removeStored(context.uploadsDir, storedName);
  context.record({ operation: 'add_obs_images', key, outcome });
  return ok('Image uploaded successfully.');
};

// Coordinates are taken as the phone gives them (a locale may write "24,71"), not judged.
function coordinate(form: Form, name: string): string {
  return text(form, name, 40).trim();
}

const TRAP_CODE_MAX = 100;

/**
 * Brings the trap itself up to date and keeps a history in trap_changes. A code that is not known
 * yet creates the trap, so the phone can install one by reporting its status.
 */
export const setTrapStatus: Operation = (form, context) => {
  const { db } = context;
  // Codes come from the service's own lists, in any script: any printable text is a code.
  const trapCode = requiredText(form, 'trap_code', TRAP_CODE_MAX).trim();
  // The code is trimmed first, so one made of spaces alone becomes '' and is refused here.
  if (trapCode === '' || !isPrintable(trapCode)) {
    throw new Refusal(400, 'The trap code is not valid.');
  }
  // Case and outer spaces are forgiven: " a" is read as 'A'.
  const status = requiredText(form, 'trap_status', 5).trim().toUpperCase();
  if (status !== 'A' && status !== 'D')
    throw new Refusal(400, 'The field trap_status must be A or D.');
  const locId = requiredId(form, 'trap_loc_id');
  const lat = coordinate(form, 'trap_latitude');
  const long = coordinate(form, 'trap_longitude');
  const uid = requiredId(form, 'uid');
  const outcome = db.transaction(() => {
    if (!userById(db, uid)) throw new Refusal(404, 'User not found.');
    requireSession(context, uid);
    if (!db.prepare('SELECT 1 FROM locations WHERE loc_id = ?').get(locId)) {
      throw new Refusal(404, 'Location not found.');
    }
    // Read once, so the trap's dates and the history row of one request carry the same second.
    const at = epochSeconds(context.now());
    // The lowest zone_id of the location serves as its default zone; a location without zones
    // gives undefined.
    const firstZone = db
      .prepare('SELECT zone_id FROM zones WHERE loc_id = ? ORDER BY zone_id LIMIT 1')
      .get(locId) as { zone_id: number } | undefined;
    const trap = db.prepare('SELECT * FROM traps WHERE trap_code = ?').get(trapCode) as
      { trap_id: number; trap_loc_id: number; zone_id: number | null } | undefined;
    if (trap) {
      // A trap that stays at its location keeps its zone. One that moves cannot, since zones
      // belong to a location: moved to a location whose zones are 11 and 12, it gets 11, or null
      // if there are none.
      const zone = trap.trap_loc_id === locId ? trap.zone_id : (firstZone?.zone_id ?? null);
      db.prepare(
        `UPDATE traps SET trap_status = ?, trap_loc_id = ?, zone_id = ?,
           trap_latitude = CASE WHEN ? <> '' THEN ? ELSE trap_latitude END,
           trap_longitude = CASE WHEN ? <> '' THEN ? ELSE trap_longitude END,
           trap_updated_on = ? WHERE trap_id = ?`,
      ).run(status, locId, zone, lat, lat, long, long, at, trap.trap_id);
    } else {
      // The form names no trap type, so a new trap takes the one with the lowest cat_id. With an
      // empty table there is nothing to refer to, and the request ends in a 500.
      const category = db.prepare('SELECT cat_id FROM trap_types ORDER BY cat_id LIMIT 1').get() as
        { cat_id: number } | undefined;
      if (!category) throw new Refusal(500, 'No trap types are set up.');
      db.prepare(
        `INSERT INTO traps (trap_loc_id, zone_id, trap_name, trap_code, trap_cat_id, trap_latitude,
           trap_longitude, trap_installed_by, trap_installed_on, trap_status, trap_discarded,
           trap_created_on, trap_updated_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?, ?)`,
      ).run(
        locId,
        firstZone?.zone_id ?? null,
        `Trap ${trapCode}`,
        trapCode,
        category.cat_id,
        lat,
        long,
        uid,
        at,
        status,
        at,
        at,
      );
    }
    // Compared with the latest change alone, so going back to an earlier state is a new event: A,
    // D, A gives three rows, while A, A gives one row received twice. Coordinates are compared as
    // text, so "24,71" and "24.71" differ.
    const last = db
      .prepare('SELECT * FROM trap_changes WHERE trap_code = ? ORDER BY id DESC LIMIT 1')
      .get(trapCode) as
      | {
          id: number;
          trap_status: string;
          trap_loc_id: number;
          trap_latitude: string;
          trap_longitude: string;
          uid: number;
        }
      | undefined;
    if (
      last &&
      last.trap_status === status &&
      last.trap_loc_id === locId &&
      last.trap_latitude === lat &&
      last.trap_longitude === long &&
      last.uid === uid
    ) {
      db.prepare('UPDATE trap_changes SET received = received + 1 WHERE id = ?').run(last.id);
      return 'repeated' as const;
    }
    db.prepare(
      `INSERT INTO trap_changes (trap_code, trap_status, trap_loc_id, trap_latitude, trap_longitude, uid, received, changed_on)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(trapCode, status, locId, lat, long, uid, at);
    return 'stored' as const;
  })();
  context.record({ operation: 'set_trap_status', key: trapCode, outcome });
  return ok(status === 'A' ? 'Trap activated successfully.' : 'Trap deactivated successfully.');
};

/**
 * Takes an activity off the operator's work with a reason. The reason is written to the discard
 * record and to the activity itself, in one transaction so the two agree.
 */
export const discardScheduling: Operation = (form, context) => {
  const { db } = context;
  const schId = requiredId(form, 'sch_id');
  const reason = requiredText(form, 'discard_reason', 1000);
  const uid = requiredId(form, 'obs_uid');
  const outcome = db.transaction(() => {
    const activity = activityFor(context, schId, uid);
    // 'C' is not refused, so a discard that is sent again counts as a repeat instead of failing.
    if (activity.sch_status === 'D')
      throw new Refusal(409, 'This activity has already been submitted.');
    const existing = db.prepare('SELECT sch_id FROM discards WHERE sch_id = ?').get(schId);
    if (existing) {
      // The latest reason wins, while discarded_on keeps the time of the first receipt.
      db.prepare(
        'UPDATE discards SET discard_reason = ?, obs_uid = ?, received = received + 1 WHERE sch_id = ?',
      ).run(reason, uid, schId);
    } else {
      db.prepare(
        'INSERT INTO discards (sch_id, obs_uid, discard_reason, received, discarded_on) VALUES (?, ?, ?, 1, ?)',
      ).run(schId, uid, reason, epochSeconds(context.now()));
    }
    db.prepare("UPDATE activities SET sch_status = 'C', discard_reason = ? WHERE sch_id = ?").run(
      reason,
      schId,
    );
    return existing ? ('repeated' as const) : ('stored' as const);
  })();
  context.record({ operation: 'discard_scheduling', key: String(schId), outcome });
  return ok('Activity discarded successfully.');
};
