/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

// The linter's resolver picks the web file for all three; they are three different modules.
/* eslint-disable import/no-duplicates */
import { encodeForm as encodeForNode } from './transport';
import { encodeForm as encodeForPhone } from './transport.native';
import { encodeForm as encodeForBrowser } from './transport.web';
/* eslint-enable import/no-duplicates */
import { createRequestForm } from './requestForm';

/**
 * The part's name and type are shared by the tests; each supplies its own address through the
 * helper below.
 */
const photo = { uri: '', name: 'trap-7.jpg', type: 'image/jpeg' };

/**
 * Gives four parts in a fixed order: the two credentials, sch_id, then the photo, which is why the
 * tests look for the file at index 3.
 */
function formWithPhoto(uri: string) {
  return createRequestForm({ sch_id: 12 }).appendFile('sch_images[3]', { ...photo, uri });
}

test("the phone's FormData gets the file part as {uri, name, type}, after the text parts", async () => {
  const appended: [string, unknown][] = [];
  const RealFormData = globalThis.FormData;
  globalThis.FormData = class {
    append(name: string, value: unknown) {
      appended.push([name, value]);
    }
  } as unknown as typeof FormData;
  try {
    await encodeForPhone(formWithPhoto('file:///data/photos/trap-7.jpg'));
  } finally {
    // Restored even when encoding throws, since the other tests need the real class.
    globalThis.FormData = RealFormData;
  }
  expect(appended.map(([name]) => name)).toEqual([
    'API_AUTH_USER',
    'API_AUTH_PASS',
    'sch_id',
    'sch_images[3]',
  ]);
  // The number 12 was already made text when it was appended to the form.
  expect(appended[2][1]).toBe('12');
  expect(appended[3][1]).toEqual({ ...photo, uri: 'file:///data/photos/trap-7.jpg' });
});

test("the browser's file part is a Blob read from the picker's address, with its type and name", async () => {
  const realFetch = globalThis.fetch;
  const read: string[] = [];
  globalThis.fetch = (async (address: string) => {
    read.push(address);
    // This Blob carries no type, so the "image/jpeg" expected below can only come from the form
    // part, by way of the second Blob the encoder builds.
    return { blob: async () => new Blob([Uint8Array.of(0xff, 0xd8, 0xff)]) };
  }) as unknown as typeof fetch;
  let body: FormData;
  try {
    body = await encodeForBrowser(formWithPhoto('blob:http://127.0.0.1/3f2a'));
  } finally {
    globalThis.fetch = realFetch;
  }
  expect(read).toEqual(['blob:http://127.0.0.1/3f2a']);
  const file = body.get('sch_images[3]') as File;
  expect(file.type).toBe('image/jpeg');
  expect(file.name).toBe('trap-7.jpg');
  // The three bytes served by the fake fetch arrive unchanged in number.
  expect(file.size).toBe(3);
});

test("Node's file part is the file's bytes, from a path or a file: address", async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-form-'));
  const file = path.join(folder, 'trap-7.jpg');
  fs.writeFileSync(file, Buffer.from([1, 2, 3, 4]));
  // A plain path is read as it stands, while a file: address is first converted to a path; both
  // must give the same part.
  for (const uri of [file, `file://${file}`]) {
    const part = (await encodeForNode(formWithPhoto(uri))).get('sch_images[3]') as File;
    expect([part.name, part.type, part.size]).toEqual(['trap-7.jpg', 'image/jpeg', 4]);
  }
  fs.rmSync(folder, { recursive: true, force: true });
});
