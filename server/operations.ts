/*
 * Maps operation names to the handlers that carry them out, which are imported from the modules
 * for accounts, reference lists, schedule and uploads. Entries that change field records also
 * build a key from the request's form, so that a request can be tied to the record it is about. An
 * entry without that function has no such key.
 */
import {
  changePassword,
  checkOtp,
  checkUserStatus,
  checkVersion,
  createPin,
  forgotPassword,
  forgotPin,
  login,
  sendOtp,
  updateProfile,
  validatePin,
} from './accounts';
import type { Operation } from './context';
import type { Form } from './form';
import {
  getLabManagers,
  getLocations,
  getLocationsWithZones,
  getTraps,
  getTrapTypes,
} from './referenceLists';
import { getObservation, getTaskList } from './schedule';
import {
  addImages,
  addLabSubmission,
  addObservation,
  discardScheduling,
  setTrapStatus,
} from './uploads';

export type { Journal, Operation, OperationContext } from './context';

/** What the service does for one path. */
export interface OperationEntry {
  run: Operation;
  /** Uploads only: the record a request is about, as the journal names it. */
  uploadKey?: (form: Form) => string;
}

/**
 * A missing field and one of spaces only both give an empty string, so building a key never fails
 * on absent input, and values differing only in outer spaces give the same key.
 */
const field = (form: Form, name: string) => (form.fields.get(name) ?? '').trim();

/** Every operation by its name (see `operationName`): the one table the service routes by. */
export const OPERATIONS: Record<string, OperationEntry> = {
  check_version: { run: checkVersion },
  check_user_status: { run: checkUserStatus },
  login: { run: login },
  forgot_password: { run: forgotPassword },
  send_otp: { run: sendOtp },
  check_otp: { run: checkOtp },
  create_pin: { run: createPin },
  validate_pin: { run: validatePin },
  forgot_pin: { run: forgotPin },
  change_password: { run: changePassword },
  update_profile: { run: updateProfile },
  get_locations: { run: getLocations },
  get_loc_with_zone: { run: getLocationsWithZones },
  get_trap_by_loc: { run: getTraps },
  get_all_trap_types: { run: getTrapTypes },
  get_all_lab_mgr: { run: getLabManagers },
  get_task_list: { run: getTaskList },
  get_observation: { run: getObservation },
  add_observation_new: {
    run: addObservation,
    // Activity 12 and trap 7 give "12:7"; without the trap id, observations of different traps in
    // one activity would share a key.
    uploadKey: (form) => `${field(form, 'sch_id')}:${field(form, 'obs_trap_id')}`,
  },
  add_lab_submission: {
    run: addLabSubmission,
    // Has the same shape as an observation's key, so the string identifies a record only together
    // with its operation.
    uploadKey: (form) => `${field(form, 'sch_id')}:${field(form, 'trap_id')}`,
  },
  add_obs_images: {
    run: addImages,
    // The first file's name tells the pictures of one activity apart; with no file the key ends at
    // the colon, as in "12:".
    uploadKey: (form) => `${field(form, 'sch_id')}:${form.files[0]?.fileName ?? ''}`,
  },
  set_trap_status: { run: setTrapStatus, uploadKey: (form) => field(form, 'trap_code') },
  discard_scheduling: { run: discardScheduling, uploadKey: (form) => field(form, 'sch_id') },
};
