/** @jest-environment node */
import { imageContentType, profileImagePart, safeFileName } from './profileImage';
import { buildProfileForm } from './profileUpdate';

// Both slashes separate a path, whatever the platform. A name with nothing left after cleaning,
// such as '..' or two quotes, becomes 'photo'. In the last row '.jpeg' takes 5 of the 200
// characters allowed, which leaves 195 for the letters.
test.each([
  ['photo_123.jpg', 'photo_123.jpg'],
  ['/storage/emulated/0/DCIM/photo_123.jpg', 'photo_123.jpg'],
  ['C:\\Users\\ava\\Pictures\\me.png', 'me.png'],
  ['..\\..\\etc\\passwd', 'passwd'],
  ['a"b\'c`d.jpg', 'abcd.jpg'],
  ['line\r\nX-Evil: 1.jpg', 'lineX-Evil: 1.jpg'],
  ['invoice\u202Egpj.exe', 'invoicegpj.exe'],
  ['\u2066name\u2069\u200F.jpg', 'name.jpg'],
  ['nul\u0000byte\u0085.jpg', 'nulbyte.jpg'],
  ['..', 'photo'],
  ['.hidden.jpg', 'hidden.jpg'],
  ['', 'photo'],
  ['""', 'photo'],
  [`${'x'.repeat(300)}.jpeg`, `${'x'.repeat(195)}.jpeg`],
])('file name %p is sent as %p', (given, sent) => {
  expect(safeFileName(given)).toBe(sent);
});

// The picker's type must match as a whole: 'image/png; x=<script>' fails at the semicolon, so the
// extension decides. An extension not in the table (.tiff), or none at all ('42'), gives JPEG.
test.each([
  [{ uri: 'file:///a.png', mimeType: 'image/png' }, 'a.png', 'image/png'],
  [{ uri: 'file:///a.jpg', mimeType: 'IMAGE/HEIC' }, 'a.jpg', 'image/heic'],
  [{ uri: 'file:///a.png', mimeType: 'application/octet-stream' }, 'a.png', 'image/png'],
  [{ uri: 'file:///a.png', mimeType: 'image/png; x=<script>' }, 'a.png', 'image/png'],
  [{ uri: 'file:///a.JPG' }, 'a.JPG', 'image/jpeg'],
  [{ uri: 'file:///a.webp', mimeType: '' }, 'a.webp', 'image/webp'],
  [{ uri: 'content://media/42' }, '42', 'image/jpeg'],
  [{ uri: 'file:///a.tiff' }, 'a.tiff', 'image/jpeg'],
])('content type of %p (%p): %p', (picked, name, type) => {
  expect(imageContentType(picked, name)).toBe(type);
});

test("a picked photo is one file part; the picker's name wins over the address", () => {
  // Without the picker's name this part would be called '4f1c', the last piece of the blob
  // address.
  expect(
    profileImagePart({
      uri: 'blob:http://127.0.0.1:8787/4f1c',
      fileName: 'me.png',
      mimeType: 'image/png',
    }),
  ).toEqual({ uri: 'blob:http://127.0.0.1:8787/4f1c', name: 'me.png', type: 'image/png' });
  // With the address alone, its last piece gives the name, and that name's extension gives the
  // type.
  expect(profileImagePart({ uri: 'file:///cache/ImagePicker/photo_123.jpg' })).toEqual({
    uri: 'file:///cache/ImagePicker/photo_123.jpg',
    name: 'photo_123.jpg',
    type: 'image/jpeg',
  });
  expect(profileImagePart(null)).toBeNull();
  expect(profileImagePart({ uri: '' })).toBeNull();
});

test('the form: fields in order; "image" empty text unless a photo was picked here', () => {
  const base = { name: ' Ava ', phone: '7700900142', countryCode: '44', uname: 'ava.morgan' };
  const plain = buildProfileForm({ ...base, picked: null });
  expect(plain.names()).toEqual([
    'API_AUTH_USER',
    'API_AUTH_PASS',
    'name',
    'phone',
    'countrycode',
    'uname',
    'image',
  ]);
  // The slice skips the two API_AUTH parts, of which only the names are checked. The spaces around
  // ' Ava ' show that the form sends the name untrimmed.
  expect(plain.parts.slice(2)).toEqual([
    { kind: 'text', name: 'name', value: ' Ava ' },
    { kind: 'text', name: 'phone', value: '7700900142' },
    { kind: 'text', name: 'countrycode', value: '44' },
    { kind: 'text', name: 'uname', value: 'ava.morgan' },
    { kind: 'text', name: 'image', value: '' },
  ]);
  // The photo takes the same seventh place, index 6, that the empty text had.
  const withPhoto = buildProfileForm({ ...base, picked: { uri: '/tmp/x/me.png' } });
  expect(withPhoto.parts[6]).toEqual({
    kind: 'file',
    name: 'image',
    file: { uri: '/tmp/x/me.png', name: 'me.png', type: 'image/png' },
  });
});
