/** @jest-environment node */
import {
  mergedPermissions,
  permissionProblems,
  REQUIRED_ANDROID_PERMISSIONS,
} from './androidPermissions';

/**
 * Alternates two spellings: names at even positions sit on a line of their own, those at odd ones
 * are followed by a second attribute. Reading must therefore survive line breaks and extra
 * attributes. The queries action also carries an android:name, which must not be taken for a
 * permission.
 */
const manifest = (names: string[]) =>
  [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    ...names.map((name, index) =>
      index % 2
        ? `  <uses-permission android:name="${name}" android:maxSdkVersion="32"/>`
        : `  <uses-permission\n      android:name="${name}"/>`,
    ),
    '  <queries><intent><action android:name="android.intent.action.VIEW"/></intent></queries>',
    '</manifest>',
  ].join('\n');

/**
 * Taken from the table itself, so a permission added there is tested at once; its key order is the
 * order the next test expects back.
 */
const required = Object.keys(REQUIRED_ANDROID_PERMISSIONS);

test('a manifest asking for exactly what the app needs passes', () => {
  expect(mergedPermissions(manifest(required))).toEqual(required);
  expect(permissionProblems(mergedPermissions(manifest(required)))).toEqual([]);
});

test('a missing permission and one nobody needs are both named', () => {
  const names = [
    ...required.filter((name) => name !== 'android.permission.CAMERA'),
    'android.permission.SYSTEM_ALERT_WINDOW',
  ];
  // Missing ones come before unneeded ones, and the text in brackets is the table's reason for the
  // permission.
  expect(permissionProblems(mergedPermissions(manifest(names)))).toEqual([
    'missing android.permission.CAMERA (activity photographs and trap labels ("camera"))',
    'not needed: android.permission.SYSTEM_ALERT_WINDOW',
  ]);
});

test('the SDK 23 variant counts; other elements naming things do not', () => {
  const xml =
    '<uses-permission-sdk-23 android:name="android.permission.VIBRATE"/>' +
    '<action android:name="android.intent.action.VIEW"/>';
  expect(mergedPermissions(xml)).toEqual(['android.permission.VIBRATE']);
});

test("the libraries' permissions are merged in, less those the app removes", () => {
  // The remove entry works twice: it is not counted as asked for, and it holds back the same name
  // from the library below. CAMERA, asked for by both, comes out once.
  const app =
    '<uses-permission android:name="android.permission.CAMERA"/>' +
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>';
  const picker =
    '<uses-permission android:name="android.permission.CAMERA"/>' +
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>' +
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>';
  expect(mergedPermissions(app, [picker])).toEqual([
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
});
