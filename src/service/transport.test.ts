/** @jest-environment node */
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

// The linter's resolver picks the web file for all three; they are three different modules.
/* eslint-disable import/no-duplicates */
import { encodeForm as encodeForNode } from './transport';
import { encodeForm as encodeForPhone } from './transport.native';
import { encodeForm as encodeForBrowser } from './transport.web';
/* eslint-enable import/no-duplicates */
import type { EncodedForm } from './multipart';
import { createRequestForm } from './requestForm';

/**
 * The uri here is a placeholder that formWithPhoto replaces; name and type are what each encoder
 * has to carry into the file part unchanged.
 */
const photo = { uri: '', name: 'trap-7.jpg', type: 'image/jpeg' };

/**
 * Gives four parts in order: the two credentials that createRequestForm puts first, sch_id, then
 * the photo. The file part is last, so a test can find it after the text parts.
 */
function formWithPhoto(uri: string) {
  return createRequestForm({ sch_id: 12 }).appendFile('sch_images[3]', { ...photo, uri });
}

test("the phone's FormData gets the file part as {uri, name, type}, after the text parts", async () => {
  // The phone encoder constructs whatever FormData is global when it is called, so the recording
  // class has to be in place before the call and needs nothing but append.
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
    // Restored in finally, so a rejected encoding cannot leave the recording class in place for
    // the tests that follow.
    globalThis.FormData = RealFormData;
  }
  expect(appended.map(([name]) => name)).toEqual([
    'API_AUTH_USER',
    'API_AUTH_PASS',
    'sch_id',
    'sch_images[3]',
  ]);
  // Index 2 is the first field after the two credentials. The number 12 became the text "12" when
  // it was appended to the RequestForm, before any encoder saw it.
  expect(appended[2][1]).toBe('12');
  expect(appended[3][1]).toEqual({ ...photo, uri: 'file:///data/photos/trap-7.jpg' });
});

// An independent reader of multipart bodies: Node's own.
async function readBack(encoded: EncodedForm) {
  // The parser needs the boundary from the content type, so this suits the browser and Node
  // encoders; the phone encoder returns a body alone.
  const headers = { 'content-type': encoded.contentType ?? '' };
  const form = await new Response(encoded.body as Blob | string, { headers }).formData();
  return form as unknown as { get(name: string): unknown; keys(): IterableIterator<string> };
}

const realFetch = globalThis.fetch;
/**
 * Stands in for the fetch that the browser encoder looks up at each call. The blob is made without
 * a type, so the image/jpeg expected later has to come from the FilePart.
 */
function pickerReads(read: string[]) {
  globalThis.fetch = (async (address: string) => {
    read.push(address);
    return { blob: async () => new Blob([Uint8Array.of(0xff, 0xd8, 0xff)]) };
  }) as unknown as typeof fetch;
}
// Covers a test that fails between pickerReads and its own restore.
afterEach(() => {
  globalThis.fetch = realFetch;
});

test("the browser's file part is read from the picker's address and sent with its type and name", async () => {
  const read: string[] = [];
  pickerReads(read);
  const encoded = await encodeForBrowser(formWithPhoto('blob:http://127.0.0.1/3f2a'));
  globalThis.fetch = realFetch;
  expect(read).toEqual(['blob:http://127.0.0.1/3f2a']);
  const raw = Buffer.from(await (encoded.body as Blob).arrayBuffer());
  const head =
    'Content-Disposition: form-data; name="sch_images[3]"; filename="trap-7.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\n';
  const at = raw.indexOf(head) + head.length;
  // The position found is just past the blank line that ends the part's headers: three photo
  // bytes, then CR LF (0x0d 0x0a) closing the content before the next boundary.
  expect(raw.subarray(at, at + 5)).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x0d, 0x0a]));
  const form = await readBack(encoded);
  expect([...form.keys()]).toEqual(['API_AUTH_USER', 'API_AUTH_PASS', 'sch_id', 'sch_images[3]']);
  const file = form.get('sch_images[3]') as File;
  expect([file.name, file.type, file.size]).toEqual(['trap-7.jpg', 'image/jpeg', 3]);
});

test('the browser body keeps every text byte for byte and reaches a plain listener so', async () => {
  // Mixes a lone LF, a CR LF, a lone CR, characters of two and four UTF-8 bytes, and trailing
  // dashes like those of a boundary line.
  const note = 'Lid cracked\nbait gone\r\nrefitted\rÜber 🐛 --';
  const encoded = await encodeForBrowser(
    createRequestForm({ note, 'sch_obs[0][note]': '' }).append('say "hi"\n', 'x'),
  );
  const raw = await new Promise<Buffer>((resolve, reject) => {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        res.end('{"status":200}');
        server.close();
        resolve(Buffer.concat(chunks));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // request is sent from this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      fetch(`http://127.0.0.1:${port}/x`, {
        method: 'POST',
        headers: { 'Content-Type': encoded.contentType! },
        body: encoded.body as string,
      }).catch(reject);
    });
  });
  expect(raw.includes(Buffer.from(`name="note"\r\n\r\n${note}\r\n`, 'utf8'))).toBe(true);
  expect(raw.includes(Buffer.from('Lid cracked\nbait'))).toBe(true);
  // Fails if the lone LF was widened to CR LF on the way.
  expect(raw.includes(Buffer.from('Lid cracked\r\nbait'))).toBe(false);
  // A name cannot break its header line.
  expect(raw.includes(Buffer.from('name="say %22hi%22%0A"'))).toBe(true);
  const form = await readBack(encoded);
  expect(form.get('note')).toBe(note);
  // An empty text still travels as a part: a missing one would read back as null, not as an empty
  // string.
  expect(form.get('sch_obs[0][note]')).toBe('');
});

test("Node's file part is the file's bytes, from a path or a file: address", async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-form-'));
  const file = path.join(folder, 'trap-7.jpg');
  fs.writeFileSync(file, Buffer.from([1, 2, 3, 4]));
  // Takes both branches of the Node encoder: the bare path goes to readFile as it is, the file:
  // address through fileURLToPath first.
  for (const uri of [file, `file://${file}`]) {
    const form = await readBack(await encodeForNode(formWithPhoto(uri)));
    const part = form.get('sch_images[3]') as File;
    expect([part.name, part.type, part.size]).toEqual(['trap-7.jpg', 'image/jpeg', 4]);
  }
  fs.rmSync(folder, { recursive: true, force: true });
});
