// The application record: the name the root screen is registered under and the version
// compared with the service's at every start.
export const APP_RECORD = {
  name: 'orvane',
  displayName: 'Orvane',
  app_version: '3.7.0',
} as const;
