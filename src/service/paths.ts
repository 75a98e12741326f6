// Paths of the service's operations, after the base address. Shared with the
// development service, so this file imports nothing.
export const PATHS = {
  CHECK_VERSION_URL: '/user_api/check_version',
  CHECK_USER_STATUS: '/user_api/check_user_status',
  LOGIN_URL: '/user_api/login',
  FORGOT_PASS_URL: '/user_api/forgot_password',
  AUTH_OTP_URL: '/user_api/send_otp',
  VERIFY_OTP_URL: '/user_api/check_otp',
  CREATE_PIN_URL: '/user_api/create_pin',
  VALIDATE_PIN_URL: '/user_api/validate_pin',
  FORGOT_PIN_URL: '/user_api/forgot_pin',
  CHANGE_PASS_URL: '/user_api/1?_method=PATCH',
  UPDATE_PROFILE_URL: '/user_api/update_profile',
  GET_LOCATIONS_URL: '/user_api/get_locations',
  GET_LOCATION_WITH_ZONE_URL: '/user_api/get_loc_with_zone',
  GET_TRAP_BY_LOCATION_URL: '/user_api/get_trap_by_loc',
  GET_TRAPS_TYPE_URL: '/user_api/get_all_trap_types',
  GET_ALL_MNGR_URL: '/user_api/get_all_lab_mgr',
  GET_TASK_LIST_URL: '/user_api/get_task_list',
  OBSERVATIONS_URL: '/user_api/get_observation',
  POST_OBSERVATIONS_URL: '/user_api/add_observation_new',
  POST_LAB_SUBMISSION_URL: '/user_api/add_lab_submission',
  POST_ACTIVITY_IMAGES_URL: '/user_api/add_obs_images',
  SET_TRAP_STATUS_URL: '/user_api/set_trap_status',
  DISCARD_SCH_URL: '/user_api/discard_scheduling',
} as const;

/**
 * The union of the keys above, derived from the object so that a path added there is accepted as a
 * name without a second list to maintain. The "as const" keeps each value as its literal text.
 * Renaming a key breaks compilation wherever the old name is still passed to a lookup, which is
 * how the address constants stay in step with this table.
 */
export type EndpointName = keyof typeof PATHS;
