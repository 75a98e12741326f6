/*
 * Builds the app's Redux store from a user slice and an alert slice. The action creators carry
 * their type string as a property, and the reducers switch on that same property, so renaming a
 * type in one place changes both sides. A dispatched action reaches both reducers; the one that
 * doesn't know its type returns its state object untouched, which tells Redux that slice hasn't
 * changed.
 */
import { combineReducers, legacy_createStore as createStore } from 'redux';

// The operator record the service returns; only the fields the app reads are named.
export interface OperatorRecord {
  uid?: number | string;
  uname?: string;
  fname?: string;
  lname?: string;
  phone?: string;
  email?: string;
  role?: string;
  profile_img?: string;
  countrycode?: string;
  app_access?: string;
  [field: string]: unknown;
}

export interface LocationName {
  loc_id: number;
  loc_name: string;
}

export interface AlertButton {
  text: string;
  action: () => void;
}

/**
 * The `string & {}` part accepts other strings while editors still suggest the four literals; a
 * plain `string` would absorb them.
 */
export type AlertType = 'warning' | 'success' | 'info' | 'Confirmation' | (string & {});

export interface UserState {
  version_data: unknown;
  user_login_data: OperatorRecord | null;
  location_names_data: LocationName[];
}

export interface AlertState {
  isVisible: boolean;
  message: string;
  type: AlertType;
  buttons: AlertButton[];
}

// Plain actions under the system's own type names. Redux itself, without the toolkit: the
// reducers are small and already return new objects, and the web build starts with less.
interface Action<P> {
  type: string;
  payload: P;
}
interface ActionCreator<A extends unknown[], P> {
  (...args: A): Action<P>;
  type: string;
}

/**
 * The default `prepare` makes the first argument the payload. A custom one shapes several:
 * `showAlert('Saved')` yields type 'SHOW_ALERT' with payload message 'Saved', type 'info' and an
 * empty button list.
 */
function createAction<P = undefined, A extends unknown[] = [payload: P]>(
  type: string,
  prepare: (...args: A) => P = (...args: A) => args[0] as P,
): ActionCreator<A, P> {
  return Object.assign((...args: A) => ({ type, payload: prepare(...args) }), { type });
}

export const store_app_version = createAction<unknown>('APP_VERSION');
export const store_user_data = createAction<OperatorRecord | null | undefined>('USER_LOGIN');
export const store_location_names = createAction<LocationName[]>('LOCATION_NAMES');
export const showAlert = createAction(
  'SHOW_ALERT',
  (message: string, type: AlertType = 'info', buttons: AlertButton[] = []) => ({
    message,
    type,
    buttons,
  }),
);
export const hideAlert = createAction<undefined, []>('HIDE_ALERT');

type AnyAction = { type: string; payload?: unknown };
/**
 * An unchecked cast: the compiler won't notice if a creator's payload and its reducer case
 * disagree, so change both together.
 */
const payloadOf = <P>(action: AnyAction) => action.payload as P;

const initialUser: UserState = {
  version_data: null,
  user_login_data: null,
  location_names_data: [],
};

const initialAlert: AlertState = { isVisible: false, message: '', type: 'info', buttons: [] };

function userReducer(state: UserState = initialUser, action: AnyAction): UserState {
  switch (action.type) {
    case store_app_version.type:
      return { ...state, version_data: payloadOf<unknown>(action) };
    case store_user_data.type:
      // An undefined payload becomes null, so readers have one "no operator" value to test for.
      return { ...state, user_login_data: payloadOf<OperatorRecord | null>(action) ?? null };
    case store_location_names.type:
      return { ...state, location_names_data: payloadOf<LocationName[]>(action) };
    default:
      return state;
  }
}

function alertReducer(state: AlertState = initialAlert, action: AnyAction): AlertState {
  switch (action.type) {
    case showAlert.type:
      // The payload replaces the whole alert, so a second alert shown over the first takes its
      // place; nothing is queued.
      return { isVisible: true, ...payloadOf<Omit<AlertState, 'isVisible'>>(action) };
    case hideAlert.type:
      // Returning the shared constant means hiding an already hidden alert yields the same object,
      // and so no state change.
      return initialAlert;
    default:
      return state;
  }
}

const rootReducer = combineReducers({ user: userReducer, alert: alertReducer });

export function createAppStore() {
  return createStore(rootReducer);
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
