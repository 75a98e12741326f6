/*
 * Builds a Redux store from two independent slices: `user`, with the version data, the operator
 * record and the location names, and `alert`, the state of a single dialog. The actions declared
 * here are the inputs of both reducers, and the reducers return new objects instead of editing the
 * draft. The exported store types are derived from `createAppStore`, so they follow its reducers
 * without being edited by hand.
 */
import { configureStore, createAction, createReducer } from '@reduxjs/toolkit';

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
 * The last arm accepts other strings as well, yet keeps the four names as editor suggestions; a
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

// Plain actions under the system's own type names.
export const store_app_version = createAction<unknown>('APP_VERSION');
/**
 * An undefined payload is stored as null, so readers have one empty value to test for.
 */
export const store_user_data = createAction<OperatorRecord | null | undefined>('USER_LOGIN');
export const store_location_names = createAction<LocationName[]>('LOCATION_NAMES');
export const showAlert = createAction(
  'SHOW_ALERT',
  (message: string, type: AlertType = 'info', buttons: AlertButton[] = []) => ({
    payload: { message, type, buttons },
  }),
);
export const hideAlert = createAction('HIDE_ALERT');

const initialUser: UserState = {
  version_data: null,
  user_login_data: null,
  location_names_data: [],
};

const initialAlert: AlertState = { isVisible: false, message: '', type: 'info', buttons: [] };

const userReducer = createReducer(initialUser, (builder) => {
  builder
    .addCase(store_app_version, (state, action) => ({ ...state, version_data: action.payload }))
    .addCase(store_user_data, (state, action) => ({
      ...state,
      user_login_data: action.payload ?? null,
    }))
    .addCase(store_location_names, (state, action) => ({
      ...state,
      location_names_data: action.payload,
    }));
});

const alertReducer = createReducer(initialAlert, (builder) => {
  // Showing replaces the whole alert state, so a second alert overwrites the first one's text and
  // buttons; nothing is queued. Hiding restores the initial object, which also drops the button
  // callbacks.
  builder
    .addCase(showAlert, (_state, action) => ({ isVisible: true, ...action.payload }))
    .addCase(hideAlert, () => initialAlert);
});

export function createAppStore() {
  return configureStore({
    reducer: { user: userReducer, alert: alertReducer },
    // Alert buttons carry their actions; operator records are plain data.
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredPaths: ['alert.buttons'], ignoredActions: ['SHOW_ALERT'] },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
