// What the code reader tells the operator when the camera cannot read.

export const CAMERA_FAILED = 'The camera could not be started.';
export const CAMERA_REFUSED_BROWSER =
  "The camera is needed to scan a label: allow it in the browser's site settings.";
export const NO_CAMERA = 'This device has no camera to scan a label with.';
export const READER_UNAVAILABLE = 'The camera reader is not available in this browser.';
