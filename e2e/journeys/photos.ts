// The photos journey: an operator adds two photographs with comments to today's activity,
// deletes one in the image list and submits; the service gets the kept one, once, as a JPEG.
import assert from 'assert/strict';
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import type { Stage } from '../harness';
import {
  button,
  checkOutAndSubmit,
  type Journey,
  openAvasWeek,
  openKeyboard,
  pressWhenEnabled,
  saveCard,
  see,
  seeInView,
  seeNothingClipped,
  seeTouchTargets,
  STEP_MS,
  typeInto,
} from '../steps';
import { firstCardName, openTodayActivity, todayAction, todayActivity } from './field';

/** A PNG of the given size with a gradient, so the picture has something to compress. */
export function gradientPng(width: number, height: number): Buffer {
  // Each PNG row begins with one filter byte, which Buffer.alloc leaves at 0 (no filter), then
  // three bytes per pixel. A width of 900 gives rows of 2701 bytes.
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The 1 steps over the row's filter byte. With a width of 900, pixel x = 2, y = 1 starts at
      // 2701 + 1 + 6 = 2708.
      const at = y * row + 1 + x * 3;
      // The quotient is fractional; storing it in the Buffer drops the fraction. As x stays below
      // width, the value stays below 255.
      raw[at] = (x * 255) / width;
      raw[at + 1] = (y * 255) / height;
      raw[at + 2] = ((x + y) * 7) % 256;
    }
  }
  // A chunk is its data length, four-letter type, data and CRC. The length counts the data alone,
  // so IEND, which has none, writes 0.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The CRC covers the type and the data but not the length, hence the cut at byte 4.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample, colour type 2 (RGB without alpha), the standard compression and filter
  // methods, no interlacing. The three bytes per pixel above depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface JpegFacts {
  width: number;
  height: number;
  /** The first quantisation table's 64 values, as stored. */
  luminance: number[];
}

/** Reads the frame size and the first quantisation table of a baseline or progressive JPEG. */
function jpegFacts(bytes: Buffer): JpegFacts {
  assert.ok(bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff, 'a JPEG');
  let luminance: number[] | null = null;
  // Starts behind the two-byte start marker and goes from segment to segment; each needs at least
  // four readable bytes, for its marker and length.
  for (let at = 2; at + 4 <= bytes.length;) {
    assert.equal(bytes[at], 0xff, 'a JPEG marker');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // 0xdb marks quantisation tables. The byte at + 4 holds the precision in its high half and the
    // table number in its low half, so the 64 values start at + 5. Later tables are passed over.
    if (marker === 0xdb && !luminance) {
      assert.equal(bytes[at + 4] >> 4, 0, '8-bit tables');
      luminance = [...bytes.subarray(at + 5, at + 5 + 64)];
    }
    // 0xc0 is a baseline frame and 0xc2 a progressive one. After the length and one precision byte
    // comes the height, then the width.
    if (marker === 0xc0 || marker === 0xc2) {
      assert.ok(luminance, 'the tables come before the frame');
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), luminance };
    }
    // The stored length includes its own two bytes but not the marker's two: a one-table segment
    // of length 67 moves the position by 69.
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

// The JPEG standard's luminance table, and how quality scales it (the common encoder's rule).
const STANDARD_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Quality 70 gives a scale of 60, so the entry 16 becomes floor((960 + 50) / 100) = 10 and 99
 * becomes 59. Results are held within 1 to 255, the range of an 8-bit table.
 */
function tableAtQuality(quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return STANDARD_LUMINANCE.map((value) =>
    Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))),
  );
}

/**
 * A JPEG stores its table in zigzag order while the constant above runs row by row, so the two are
 * compared as sorted copies. The comparator matters: the default sort would order numbers as text.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/**
 * Picks one file through the browser's file chooser from the photo dialog; `small` types the
 * comment on a 360 x 640 phone with its keyboard open.
 */
export async function addPhoto(
  page: Page,
  name: string,
  picture: Buffer,
  comment: string,
  small = false,
) {
  await button(page, 'Upload Image').tap();
  await page
    .getByRole('heading', { name: 'Upload Image', exact: true })
    .waitFor({ timeout: STEP_MS });
  if (small) await checkAccessibility(page, 'photo source choice');
  // The wait is set up before the tap and awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_MS });
  await button(page, 'Select From Photos').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
  await page
    .getByRole('heading', { name: 'Add Comment', exact: true })
    .waitFor({ timeout: STEP_MS });
  // Kept so that the same size can be restored after the keyboard checks. Without a fixed viewport
  // this is null and those checks are skipped.
  const phone = page.viewportSize();
  let closeKeyboard: (() => Promise<void>) | null = null;
  if (small && phone) {
    // 360 by 640, less the system bars.
    await page.setViewportSize({ width: 360, height: 592 });
    closeKeyboard = await openKeyboard(page);
  }
  await typeInto(page, 'Enter Comment', comment);
  // The counter shows that the app has taken in the whole text: a comment of 19 characters reads
  // "19/1000".
  await see(page, `${comment.length}/1000`);
  if (small) await checkAccessibility(page, 'photo comment');
  if (closeKeyboard && phone) {
    await seeInView(page, {
      'the comment field': page.getByLabel('Enter Comment', { exact: true }),
    });
    await seeNothingClipped(page, {
      'the comment field': page.getByLabel('Enter Comment', { exact: true }),
      Submit: button(page, 'Submit'),
      'the close control': button(page, 'Close'),
    });
    await closeKeyboard();
    await page.setViewportSize(phone);
  }
  await pressWhenEnabled(page, 'Submit');
  // Returning only once the dialog has gone lets the caller tap the screen beneath it or add
  // another photograph.
  await page
    .getByText('Add Comment', { exact: true })
    .waitFor({ state: 'hidden', timeout: STEP_MS });
}

export interface StoredPhoto {
  file_name: string;
  stored_name: string;
  comment: string;
  mime: string;
  size: number;
  received: number;
}

/**
 * Polls every 200 ms until at least `count` rows exist. On timeout it returns what it has instead
 * of throwing, so the caller must check the length.
 */
export async function storedPhotos(
  stage: Stage,
  schId: number,
  count: number,
): Promise<StoredPhoto[]> {
  const started = Date.now();
  const read = () =>
    stage.service.db
      .prepare(
        'SELECT file_name, stored_name, comment, mime, size, received FROM photos WHERE sch_id = ? ORDER BY id',
      )
      .all(schId) as StoredPhoto[];
  for (;;) {
    const rows = read();
    if (rows.length >= count || Date.now() - started > STEP_MS) return rows;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const JOURNEYS: Journey[] = [
  {
    name: 'an operator adds two photographs with comments, deletes one, submits; the service holds the kept JPEG once',
    run: async (stage, _context, page) => {
      const today = todayActivity(stage, 'ava.morgan', 'trap');
      await openAvasWeek(stage, page);
      await openTodayActivity(page, today.shift, 'Add Activity');

      const kept = 'Nest found beside the north trap';
      const dropped = 'Blurred, take again';
      await addPhoto(page, 'north-trap.png', gradientPng(2400, 1800), kept, true);
      await addPhoto(page, 'south-trap.png', gradientPng(900, 1600), dropped);

      // The image list: two tiles, each with its own comment full-screen.
      await page.getByRole('button', { name: /^View Images/ }).tap();
      await see(page, 'Images');
      await page.getByLabel('Open image 2 of 2', { exact: true }).waitFor({ timeout: STEP_MS });
      await checkAccessibility(page, 'image list');
      await page.getByLabel('Open image 2 of 2', { exact: true }).tap();
      await see(page, 'Comment :');
      await see(page, dropped);
      await checkAccessibility(page, 'full-screen image');
      await seeTouchTargets({ 'the close mark': button(page, 'Close image') });
      await button(page, 'Close image').tap();
      await page.getByText('Comment :').waitFor({ state: 'hidden', timeout: STEP_MS });

      await button(page, 'Delete image 2 of 2').tap();
      await see(page, 'Are you sure, you want to delete this Image ?');
      await seeTouchTargets({ No: button(page, 'No'), Yes: button(page, 'Yes') });
      await button(page, 'Yes').tap();
      // The renumbering to "1 of 1" shows the deletion took effect; opening that image then proves
      // by its comment that the right one stayed.
      await page.getByLabel('Open image 1 of 1', { exact: true }).waitFor({ timeout: STEP_MS });
      await page.getByLabel('Open image 1 of 1', { exact: true }).tap();
      await see(page, kept);
      await button(page, 'Close image').tap();
      await page.getByText('Comment :').waitFor({ state: 'hidden', timeout: STEP_MS });
      await button(page, 'Back').tap();

      // A card saved, checked out, submitted; home uploads it all.
      const first = await firstCardName(page);
      await saveCard(page, first, { answer: 'No' });
      await checkOutAndSubmit(page);
      await see(page, 'My Task List');
      await todayAction(page, today.shift, 'View Activity');

      const rows = await storedPhotos(stage, today.schId, 1);
      // Give a wrongly queued second photograph the chance to arrive too.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Asking for two rows makes this wait its full time when only one photograph arrives, which
      // is the passing case.
      const all = await storedPhotos(stage, today.schId, 2);
      assert.equal(rows.length, 1, 'the kept photograph reached the service');
      assert.equal(all.length, 1, 'the deleted photograph did not');
      const [photo] = all;
      assert.match(photo.file_name, /^IMG_[0-9a-z]+_[0-9a-f]{16}\.jpg$/);
      assert.equal(photo.comment, kept);
      assert.equal(photo.received, 1, 'received once');
      assert.equal(photo.mime, 'image/jpeg');

      const stored = fs.readFileSync(
        path.join(stage.service.dataDir, 'uploads', photo.stored_name),
      );
      assert.equal(stored.length, photo.size);
      const facts = jpegFacts(stored);
      // The tighter side decides: 1920 / 2400 = 0.8 but 1080 / 1800 = 0.6, so 2400 x 1800 becomes
      // 1440 x 1080.
      assert.deepEqual([facts.width, facts.height], [1440, 1080], 'scaled to fit 1920 x 1080');
      assert.deepEqual(sorted(facts.luminance), sorted(tableAtQuality(70)), 'saved at quality 0.7');
      // The folder is listed as well because a file could be stored without a row in the table.
      const uploads = fs.readdirSync(path.join(stage.service.dataDir, 'uploads'));
      assert.deepEqual(uploads, [photo.stored_name], 'no other photograph stored');
    },
  },
];
