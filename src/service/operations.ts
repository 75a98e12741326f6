// One function per service operation the app calls: each builds its form (the credentials, then
// the operation's fields in the order the service documents them), sends it and hands back what
// came of it. Screens and data modules call these; none builds a request itself.
//
// The sign-in, account and download operations judge the answer's envelope (`sendRequest`): the
// result says accepted (with the envelope) or failed (with the text for the operator and whether
// the service refused). Handlers given are called the same way, exactly once. The upload's
// operations and the observation download hand back the body as received (`sendRequestForObs`):
// the upload keeps a refused record with the service's message.

import {
  GENERIC_FAILURE,
  sendRequest,
  sendRequestForObs,
  type Envelope,
  type FailureKind,
  type FailureReason,
  type SendRequestOptions,
} from './client';
import {
  AUTH_OTP_URL,
  CHANGE_PASS_URL,
  CHECK_USER_STATUS,
  CHECK_VERSION_URL,
  CREATE_PIN_URL,
  DISCARD_SCH_URL,
  FORGOT_PASS_URL,
  FORGOT_PIN_URL,
  GET_ALL_MNGR_URL,
  GET_LOCATIONS_URL,
  GET_LOCATION_WITH_ZONE_URL,
  GET_TASK_LIST_URL,
  GET_TRAPS_TYPE_URL,
  GET_TRAP_BY_LOCATION_URL,
  LOGIN_URL,
  OBSERVATIONS_URL,
  POST_ACTIVITY_IMAGES_URL,
  POST_LAB_SUBMISSION_URL,
  POST_OBSERVATIONS_URL,
  SET_TRAP_STATUS_URL,
  UPDATE_PROFILE_URL,
  VALIDATE_PIN_URL,
  VERIFY_OTP_URL,
} from './endpoints';
import { createRequestForm, type FilePart, type FormValue, type RequestForm } from './requestForm';

export type ServiceHandlers = Pick<SendRequestOptions, 'onSuccess' | 'onFailure'>;

export type ServiceResult =
  { ok: true; envelope: Envelope } | { ok: false; message: string; kind: FailureKind };

function call(url: string, data: RequestForm, handlers: ServiceHandlers = {}) {
  let result: ServiceResult = { ok: false, message: GENERIC_FAILURE, kind: { refused: false } };
  return sendRequest({
    url,
    data,
    onSuccess: (envelope) => {
      result = { ok: true, envelope };
      handlers.onSuccess?.(envelope);
    },
    onFailure: (message, kind) => {
      result = { ok: false, message, kind };
      handlers.onFailure?.(message, kind);
    },
  }).then(() => result);
}

/** What an operation is asked with: its fields, and the handlers of its outcome. */
export type OperationRequest<F> = { fields: F } & ServiceHandlers;

/** An operation whose form is its fields in the order given. */
function fieldsOperation<F extends Record<string, FormValue>>(url: string) {
  return ({ fields, ...handlers }: OperationRequest<F>): Promise<ServiceResult> =>
    call(url, createRequestForm(fields), handlers);
}

/** An operation whose form carries the credentials only. */
function listOperation(url: string) {
  return (handlers?: ServiceHandlers): Promise<ServiceResult> =>
    call(url, createRequestForm(), handlers);
}

/** An upload operation: the queue's form as built, the body as received. */
// The upload judges a "session has ended" answer itself: an earlier operator's record may be
// sent under that operator's kept session (`authorization`).
function uploadOperation(url: string) {
  return (
    form: RequestForm,
    authorization?: string,
    onFailure?: (reason: FailureReason) => void,
  ): Promise<unknown> =>
    sendRequestForObs(
      {
        url,
        data: form,
        ...(authorization === undefined ? {} : { headers: { Authorization: authorization } }),
        noticeSessionEnd: false,
      },
      onFailure,
    );
}

// ---- signing in ----

export const checkAppVersion = fieldsOperation<{ platform: string }>(CHECK_VERSION_URL);
export const checkUserStatus = fieldsOperation<{ user: string }>(CHECK_USER_STATUS);
export const signInWithPassword = fieldsOperation<{ user: string; pass: string }>(LOGIN_URL);
export const requestPasswordReset = fieldsOperation<{ email: string }>(FORGOT_PASS_URL);
export const requestOneTimeCode = fieldsOperation<{ email: string }>(AUTH_OTP_URL);
export const verifyOneTimeCode = fieldsOperation<{ email: string; otp: number | string }>(
  VERIFY_OTP_URL,
);
export interface CreatePinFields extends Record<string, FormValue> {
  email: string;
  pin: number;
  enrol: 'Y' | 'N';
  model: string;
  device_id: string;
  login_status: 'Y';
}
export const createPin = fieldsOperation<CreatePinFields>(CREATE_PIN_URL);
export const validatePin = fieldsOperation<{ email: string; pin: number }>(VALIDATE_PIN_URL);
export const requestPinReset = fieldsOperation<{ email: string }>(FORGOT_PIN_URL);
export const changePassword = fieldsOperation<{
  email: string;
  password: string;
  pass_status: 'Y';
}>(CHANGE_PASS_URL);

/** Either reset request: both take the address and answer alike. */
export type ResetRequest = typeof requestPasswordReset;

// ---- the account ----

export interface ProfileFields {
  name: string;
  phone: string;
  countrycode: string;
  uname: string;
  /** The picked photo; none sends the "image" field empty. */
  image: FilePart | null;
}

/** The profile update's form: the fields, then the photo as a file or an empty "image". */
export function profileForm(fields: ProfileFields): RequestForm {
  const form = createRequestForm({
    name: fields.name,
    phone: fields.phone,
    countrycode: fields.countrycode,
    uname: fields.uname,
  });
  if (fields.image) form.appendFile('image', fields.image);
  else form.append('image', '');
  return form;
}

export function updateProfile({
  fields,
  ...handlers
}: OperationRequest<ProfileFields>): Promise<ServiceResult> {
  return call(UPDATE_PROFILE_URL, profileForm(fields), handlers);
}

// ---- the downloads ----

export const getLocations = listOperation(GET_LOCATIONS_URL);
export const getTrapsByLocation = listOperation(GET_TRAP_BY_LOCATION_URL);
export const getTrapTypes = listOperation(GET_TRAPS_TYPE_URL);
export const getLabManagers = listOperation(GET_ALL_MNGR_URL);
export const getLocationsWithZones = listOperation(GET_LOCATION_WITH_ZONE_URL);

export const getTaskList = fieldsOperation<{
  sch_assigned_to_uid: number;
  sch_assigned_start_date: string;
  sch_assigned_end_date: string;
}>(GET_TASK_LIST_URL);

/** The observation answer body of one activity, or the client's failure text. */
export function getObservations(schId: number): Promise<unknown> {
  return sendRequestForObs({ url: OBSERVATIONS_URL, data: createRequestForm({ sch_id: schId }) });
}

// ---- the upload ----

export const discardActivity = uploadOperation(DISCARD_SCH_URL);
export const setTrapStatus = uploadOperation(SET_TRAP_STATUS_URL);
export const postObservation = uploadOperation(POST_OBSERVATIONS_URL);
export const postActivityImage = uploadOperation(POST_ACTIVITY_IMAGES_URL);
export const postLabSubmission = uploadOperation(POST_LAB_SUBMISSION_URL);
