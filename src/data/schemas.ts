// The local record types: the fifteen of the app's data and queues, and the upload's refusals. Field order is the declared order; the record store builds
// its tables, columns and checks from these descriptions and from nothing else.

export const TASK_LIST_SCHEMA = 'TaskList';
export const OBS_LIST_SCHEMA = 'ObservationList';
export const All_TRAPS_TYPE_SCHEMA = 'AllTrapsTypeSchema';
export const All_LAB_MGR_SCHEMA = 'AllLabMgrSchema';
export const TRAP_LIST_SCHEMA = 'TrapListSchema';
export const OPERATOR_SCHEMA = 'OperatorSchema';
export const LOCATION_SCHEMA = 'LocationSchema';
export const SETUP_LOCATION_SCHEMA = 'SetupLocationSchema';
export const IMAGE_FILE_SCHEMA = 'ImageFileSchema';
export const D_IMAGE_FILE_SCHEMA = 'DImageFileSchema';
export const ACT_INACT_TRAPLIST_SCHEMA = 'ActiveInactiveTrapListSchema';
export const UPLOAD_OBS_SCHEMA = 'UploadObservationSchema';
export const DISCARD_ACTIVITY_SCHEMA = 'DiscardActivitySchema';
export const SUBMIT_TRAPS_TO_LAB_SCHEMA = 'SubmitTrapsToLabSchema';
export const SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA = 'SubmitTrapsToObsNLabSchema';
export const UPLOAD_REFUSAL_SCHEMA = 'UploadRefusalSchema';
export const DRAFT_SCHEMA = 'DraftSchema';

/**
 * `int` whole number (64-bit signed), `text`, `bool` true/false, `date` date-time,
 * `textList` list of texts, `{ list }` list of records of the named type.
 */
export type FieldType = 'int' | 'text' | 'bool' | 'date' | 'textList' | { readonly list: string };

export interface RecordTypeDescription {
  readonly name: string;
  /** Records of an embedded type live only inside a list field of another type. */
  readonly embedded?: boolean;
  readonly fields: { readonly [field: string]: FieldType };
  /** Column sets looked up by the predicates that identify this type's records. */
  readonly indexes?: readonly (readonly string[])[];
}

function describe<const D extends RecordTypeDescription>(description: D): D {
  return description;
}

export const TaskListSchema = describe({
  name: TASK_LIST_SCHEMA,
  indexes: [['sch_id']],
  fields: {
    sch_id: 'int',
    sch_proj_id: 'int',
    sch_proj_name: 'text',
    sch_activity_type: 'text',
    sch_assigned_to_uid: 'int',
    sch_assigned_by_uid: 'int',
    sch_assigned_on: 'text',
    sch_shift: 'text',
    sch_assigned_loc_id: 'int',
    sch_steward: 'text',
    sch_temp_id: 'int',
    sch_activity_desc: 'text',
    sch_lab_end_note: 'text',
    sch_activity_start_time: 'text',
    sch_activity_end_time: 'text',
    sch_obs_status: 'text',
    sch_imgs_uploaded: 'text',
    sch_status: 'text',
    sch_delete_status: 'text',
    sch_created_on: 'text',
    is_future_date: 'text',
    img_name: 'textList',
    img_desc: 'textList',
    reporting_manager: 'text',
    director: 'text',
    zone_name: 'textList',
    loc_name: 'text',
    discard_reason: 'text',
  },
});

export const ObservationSchema = describe({
  name: OBS_LIST_SCHEMA,
  indexes: [['sch_id', 'code']],
  fields: {
    sch_id: 'int',
    obs_note: 'text',
    obs_insect_bag_collected: 'text',
    obs_insects_submitted_to_lab: 'text',
    obs_samples_submitted_to_uid: 'int',
    obs_samples_submitted_to_fname: 'text',
    obs_samples_submitted_to_lname: 'text',
    trap_id: 'int',
    trap_name: 'text',
    lat: 'text',
    long: 'text',
    code: 'text',
    cat_name: 'text',
    cat_short_name: 'text',
    zone_name: 'text',
    isSavedTrap: 'bool',
    timestamp: 'date',
    obs_material_vol: 'text',
    obs_water_vol: 'text',
    obs_spray_type: 'text',
    obs_zone_id: 'int',
  },
});

export const AllTrapsTypeSchema = describe({
  name: All_TRAPS_TYPE_SCHEMA,
  indexes: [['value']],
  fields: { label: 'text', value: 'int' },
});

export const AllLabMgrSchema = describe({
  name: All_LAB_MGR_SCHEMA,
  indexes: [['value']],
  fields: { label: 'text', value: 'int' },
});

export const TrapListSchema = describe({
  name: TRAP_LIST_SCHEMA,
  indexes: [['trap_id'], ['trap_code']],
  fields: {
    trap_id: 'int',
    trap_loc_id: 'int',
    zone_id: 'int',
    trap_name: 'text',
    trap_code: 'text',
    trap_cat_id: 'int',
    trap_latitude: 'text',
    trap_longitude: 'text',
    trap_installed_by: 'int',
    trap_installed_on: 'int',
    trap_status: 'text',
    trap_discarded: 'text',
    trap_created_on: 'int',
    trap_updated_on: 'int',
    cat_name: 'text',
  },
});

export const OperatorSchema = describe({
  name: OPERATOR_SCHEMA,
  embedded: true,
  fields: {
    uid: 'int',
    uname: 'text',
    password_updated_on: 'int',
    fname: 'text',
    lname: 'text',
    email: 'text',
    phone: 'text',
    profile_img: 'text',
    activity: 'text',
  },
});

export const LocationSchema = describe({
  name: LOCATION_SCHEMA,
  indexes: [['loc_id']],
  fields: {
    loc_id: 'int',
    loc_type: 'text',
    loc_name: 'text',
    loc_address: 'text',
    loc_interv: 'text',
    loc_status: 'text',
    loc_created_on: 'int',
    loc_updated_on: 'int',
    proj_name: 'text',
    operators: { list: OPERATOR_SCHEMA },
  },
});

export const SetupLocationSchema = describe({
  name: SETUP_LOCATION_SCHEMA,
  indexes: [['value']],
  fields: { label: 'text', value: 'int' },
});

const imageFileFields = {
  fileName: 'text',
  fileSize: 'int',
  height: 'int',
  originalPath: 'text',
  type: 'text',
  uri: 'text',
  width: 'int',
  comment: 'text',
  schId: 'int',
} as const;

export const ImageFileSchema = describe({
  name: IMAGE_FILE_SCHEMA,
  indexes: [['fileName', 'schId'], ['schId']],
  fields: imageFileFields,
});

export const DImageFileSchema = describe({
  name: D_IMAGE_FILE_SCHEMA,
  indexes: [['fileName', 'schId']],
  fields: imageFileFields,
});

export const ActiveInactiveTrapListSchema = describe({
  name: ACT_INACT_TRAPLIST_SCHEMA,
  indexes: [['trap_code']],
  fields: {
    trap_code: 'text',
    trap_status: 'text',
    trap_loc_id: 'int',
    trap_latitude: 'text',
    trap_longitude: 'text',
    uid: 'int',
  },
});

// The two observation queues share their leading fields, in this order.
const queuedObservationFields = {
  uid: 'int',
  sch_id: 'int',
  code: 'text',
  trap_id: 'int',
  obs_note: 'text',
  obs_insect_bag_collected: 'text',
  checkInTime: 'text',
  checkOutTime: 'text',
  obs_water_vol: 'text',
  obs_material_vol: 'text',
  obs_zone_id: 'int',
} as const;

export const UploadObservationSchema = describe({
  name: UPLOAD_OBS_SCHEMA,
  indexes: [['code']],
  fields: queuedObservationFields,
});

export const DiscardActivitySchema = describe({
  name: DISCARD_ACTIVITY_SCHEMA,
  indexes: [['sch_id']],
  fields: { obs_uid: 'int', sch_id: 'int', discard_reason: 'text' },
});

export const SubmitTrapsToLabSchema = describe({
  name: SUBMIT_TRAPS_TO_LAB_SCHEMA,
  indexes: [['trap_id']],
  fields: { trap_id: 'text', lab_manager_id: 'text', sch_id: 'int' },
});

export const SubmitTrapsToObsNLabSchema = describe({
  name: SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA,
  indexes: [['code'], ['sch_id']],
  fields: { ...queuedObservationFields, lab_manager_id: 'text', sch_obs_status: 'text' },
});

/**
 * A queue record the service refused, kept beside the queues so the operator can be told: which
 * record (its queue's type and identifying fields as JSON text, its activity when it names one),
 * the service's last message, how often it was refused and when last. The entry goes once its
 * queue record is accepted or no longer queued.
 */
export const UploadRefusalSchema = describe({
  name: UPLOAD_REFUSAL_SCHEMA,
  indexes: [['record_type', 'record_key']],
  fields: {
    record_type: 'text',
    record_key: 'text',
    sch_id: 'int',
    message: 'text',
    refusals: 'int',
    last_refused_at: 'date',
  },
});

/**
 * What an operator typed and has not saved yet, per form: a trap card (`sch_id` + `code`, each
 * value absent until typed), a photo comment or discard reason (`sch_id`, `draft_text`), the
 * profile form (`draft_text` as JSON). Never queued: it only brings the typing back.
 */
export const DraftSchema = describe({
  name: DRAFT_SCHEMA,
  indexes: [['uid', 'form', 'sch_id', 'code']],
  fields: {
    uid: 'int',
    form: 'text',
    sch_id: 'int',
    code: 'text',
    obs_note: 'text',
    obs_material_vol: 'text',
    obs_water_vol: 'text',
    obs_insect_bag_collected: 'text',
    draft_text: 'text',
    updated_at: 'date',
  },
});

/** The descriptions by record-type name, in the database's order. */
export const recordTypes = {
  [TASK_LIST_SCHEMA]: TaskListSchema,
  [OBS_LIST_SCHEMA]: ObservationSchema,
  [All_TRAPS_TYPE_SCHEMA]: AllTrapsTypeSchema,
  [All_LAB_MGR_SCHEMA]: AllLabMgrSchema,
  [TRAP_LIST_SCHEMA]: TrapListSchema,
  [OPERATOR_SCHEMA]: OperatorSchema,
  [LOCATION_SCHEMA]: LocationSchema,
  [SETUP_LOCATION_SCHEMA]: SetupLocationSchema,
  [IMAGE_FILE_SCHEMA]: ImageFileSchema,
  [D_IMAGE_FILE_SCHEMA]: DImageFileSchema,
  [ACT_INACT_TRAPLIST_SCHEMA]: ActiveInactiveTrapListSchema,
  [UPLOAD_OBS_SCHEMA]: UploadObservationSchema,
  [DISCARD_ACTIVITY_SCHEMA]: DiscardActivitySchema,
  [SUBMIT_TRAPS_TO_LAB_SCHEMA]: SubmitTrapsToLabSchema,
  [SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA]: SubmitTrapsToObsNLabSchema,
  [UPLOAD_REFUSAL_SCHEMA]: UploadRefusalSchema,
  [DRAFT_SCHEMA]: DraftSchema,
} as const;

export type RecordTypeName = keyof typeof recordTypes;

export const databaseOptions = {
  path: 'orvaneDb',
  schema: Object.values(recordTypes) as readonly RecordTypeDescription[],
  schemaVersion: 33,
} as const;

// ---- TypeScript shapes of the records ----

type ScalarValue<T> = T extends 'int'
  ? number
  : T extends 'text'
    ? string
    : T extends 'bool'
      ? boolean
      : T extends 'date'
        ? Date
        : never;

type FieldValue<T> = T extends 'textList'
  ? string[]
  : T extends { readonly list: infer N extends RecordTypeName }
    ? StoredRecord<(typeof recordTypes)[N]>[]
    : ScalarValue<T> | null;

/** A record as reads return it: every field present, absent scalars as null, lists as arrays. */
export type StoredRecord<D extends RecordTypeDescription> = {
  -readonly [K in keyof D['fields']]: FieldValue<D['fields'][K]>;
};

type InputValue<T> = T extends 'textList'
  ? readonly string[]
  : T extends { readonly list: infer N extends RecordTypeName }
    ? readonly RecordValues<(typeof recordTypes)[N]>[]
    : ScalarValue<T>;

/**
 * Values handed to a write: any subset of the fields, null or undefined meaning absent. Other
 * names may come along (service objects carry more) and are not stored.
 */
export type RecordValues<D extends RecordTypeDescription> = {
  [K in keyof D['fields']]?: InputValue<D['fields'][K]> | null;
} & { readonly [name: string]: unknown };

export type RecordOf<N extends RecordTypeName> = StoredRecord<(typeof recordTypes)[N]>;
export type ValuesOf<N extends RecordTypeName> = RecordValues<(typeof recordTypes)[N]>;

export type TaskListRecord = RecordOf<typeof TASK_LIST_SCHEMA>;
export type ObservationRecord = RecordOf<typeof OBS_LIST_SCHEMA>;
export type AllTrapsTypeRecord = RecordOf<typeof All_TRAPS_TYPE_SCHEMA>;
export type AllLabMgrRecord = RecordOf<typeof All_LAB_MGR_SCHEMA>;
export type TrapListRecord = RecordOf<typeof TRAP_LIST_SCHEMA>;
export type OperatorRecord = RecordOf<typeof OPERATOR_SCHEMA>;
export type LocationRecord = RecordOf<typeof LOCATION_SCHEMA>;
export type SetupLocationRecord = RecordOf<typeof SETUP_LOCATION_SCHEMA>;
export type ImageFileRecord = RecordOf<typeof IMAGE_FILE_SCHEMA>;
export type DImageFileRecord = RecordOf<typeof D_IMAGE_FILE_SCHEMA>;
export type ActiveInactiveTrapListRecord = RecordOf<typeof ACT_INACT_TRAPLIST_SCHEMA>;
export type UploadObservationRecord = RecordOf<typeof UPLOAD_OBS_SCHEMA>;
export type DiscardActivityRecord = RecordOf<typeof DISCARD_ACTIVITY_SCHEMA>;
export type SubmitTrapsToLabRecord = RecordOf<typeof SUBMIT_TRAPS_TO_LAB_SCHEMA>;
export type SubmitTrapsToObsNLabRecord = RecordOf<typeof SUBMIT_TRAPS_TO_OBS_N_LAB_SCHEMA>;
export type UploadRefusalRecord = RecordOf<typeof UPLOAD_REFUSAL_SCHEMA>;
export type DraftRecord = RecordOf<typeof DRAFT_SCHEMA>;
