/*
 * Joins the configured base address to each operation's path once, when the module loads, and
 * exports the results as plain strings. Importing it also runs the settings check, so a faulty
 * setting throws before any address is built.
 */
import { PATHS, type EndpointName } from './paths';
import { settings } from './settings';

export { PATHS, type EndpointName };

/**
 * Trailing slashes are cut because each path starts with its own: a base ending in "/api//"
 * becomes "/api", and the login address ends in "/api/user_api/login" without a doubled slash.
 */
const base = settings.BASE_URL.replace(/\/+$/, '');
/**
 * Taking only an EndpointName makes a misspelt operation a compile error.
 */
const url = (name: EndpointName): string => base + PATHS[name];

export const CHECK_VERSION_URL = url('CHECK_VERSION_URL');
export const CHECK_USER_STATUS = url('CHECK_USER_STATUS');
export const LOGIN_URL = url('LOGIN_URL');
export const FORGOT_PASS_URL = url('FORGOT_PASS_URL');
export const AUTH_OTP_URL = url('AUTH_OTP_URL');
export const VERIFY_OTP_URL = url('VERIFY_OTP_URL');
export const CREATE_PIN_URL = url('CREATE_PIN_URL');
export const VALIDATE_PIN_URL = url('VALIDATE_PIN_URL');
export const FORGOT_PIN_URL = url('FORGOT_PIN_URL');
export const CHANGE_PASS_URL = url('CHANGE_PASS_URL');
export const UPDATE_PROFILE_URL = url('UPDATE_PROFILE_URL');
export const GET_LOCATIONS_URL = url('GET_LOCATIONS_URL');
export const GET_LOCATION_WITH_ZONE_URL = url('GET_LOCATION_WITH_ZONE_URL');
export const GET_TRAP_BY_LOCATION_URL = url('GET_TRAP_BY_LOCATION_URL');
export const GET_TRAPS_TYPE_URL = url('GET_TRAPS_TYPE_URL');
export const GET_ALL_MNGR_URL = url('GET_ALL_MNGR_URL');
export const GET_TASK_LIST_URL = url('GET_TASK_LIST_URL');
export const OBSERVATIONS_URL = url('OBSERVATIONS_URL');
export const POST_OBSERVATIONS_URL = url('POST_OBSERVATIONS_URL');
export const POST_LAB_SUBMISSION_URL = url('POST_LAB_SUBMISSION_URL');
export const POST_ACTIVITY_IMAGES_URL = url('POST_ACTIVITY_IMAGES_URL');
export const SET_TRAP_STATUS_URL = url('SET_TRAP_STATUS_URL');
export const DISCARD_SCH_URL = url('DISCARD_SCH_URL');
