/** @jest-environment node */
import { openTestRecordStore, type TestRecordStore } from '../../test/recordStore';
import { insertOrUpdateItem, queryGetAllData } from '../data/database';
import { D_IMAGE_FILE_SCHEMA, IMAGE_FILE_SCHEMA } from '../data/schemas';
import { onLog, type LogLine } from '../log';
import type { PickedImage } from '../device/imagePickerShared';
import {
  deleteImages,
  discardUnusedPhotoFiles,
  getAllImagesFromDb,
  insertImagesWithComments,
  photoFilesInUse,
  submitImageComment,
} from './photoRecords';

/**
 * Opened afresh for each test, so no record carries over. Some tests close it early to make the
 * store fail, and afterEach then closes it a second time.
 */
let db: TestRecordStore;
const lines: LogLine[] = [];
/**
 * One listener serves the whole file. It pushes into the same array throughout, which is why
 * beforeEach empties `lines` by setting its length instead of replacing it.
 */
const stop = onLog((line) => lines.push(line));
afterAll(stop);
beforeEach(async () => {
  db = await openTestRecordStore();
  lines.length = 0;
});
afterEach(() => db.close());

/**
 * Only the name varies, and the uri is built from it. Two calls with one name therefore describe
 * the same file, and `picked(name).uri` can be used later as the expected address.
 */
function picked(name: string): PickedImage {
  return {
    fileName: name,
    fileSize: 123456,
    height: 1080,
    originalPath: `file:///cache/ImagePicker/${name}`,
    type: 'image/jpeg',
    uri: `file:///data/app/files/images/${name}`,
    width: 1440,
  };
}

/**
 * Drops the keys that begin with an underscore, so toEqual can compare whole records with plain
 * values. It works on a copy, leaving the record that was read untouched.
 */
const strip = <T extends object>(records: T[]) =>
  records.map((record) => {
    const copy = { ...record } as Record<string, unknown>;
    for (const key of Object.keys(copy)) if (key.startsWith('_')) delete copy[key];
    return copy;
  });

describe('submitImageComment', () => {
  test('stores the photograph in the gallery and in the upload queue, the same values', async () => {
    await submitImageComment(picked('IMG_a.jpg'), 'Trap 3 damaged', 41);
    const gallery = strip(await queryGetAllData(IMAGE_FILE_SCHEMA));
    const queue = strip(await queryGetAllData(D_IMAGE_FILE_SCHEMA));
    // toEqual on the full record also fails on an extra field, so the gallery holds just the
    // picked image's values plus comment and activity.
    expect(gallery).toEqual([{ ...picked('IMG_a.jpg'), comment: 'Trap 3 damaged', schId: 41 }]);
    expect(queue).toEqual(gallery);
  });

  test('an empty comment is stored as the empty text in both', async () => {
    await submitImageComment(picked('IMG_b.jpg'), '', 41);
    // The text must be '' and not null: toBe tells the two apart.
    expect((await queryGetAllData(IMAGE_FILE_SCHEMA))[0].comment).toBe('');
    expect((await queryGetAllData(D_IMAGE_FILE_SCHEMA))[0].comment).toBe('');
  });

  test('each photograph is a new record, and a comment never goes past the limit', async () => {
    // The 1200 characters are cut to COMMENT_MAX before the insert, giving 1000. The second call
    // uses the same name and activity but passes no predicate to the store, so it adds a record of
    // length 5 and does not overwrite the first.
    await submitImageComment(picked('IMG_c.jpg'), 'x'.repeat(1200), 41);
    await submitImageComment(picked('IMG_c.jpg'), 'again', 41);
    const gallery = await queryGetAllData(IMAGE_FILE_SCHEMA);
    expect(gallery.map((r) => r.comment?.length)).toEqual([1000, 5]);
  });

  test('a failing store is logged, never thrown, and told to the caller', async () => {
    // The same kind of call succeeds first, which ties the later false to the closed store and not
    // to the values passed.
    await expect(submitImageComment(picked('IMG_c.jpg'), '', 41)).resolves.toBe(true);
    await db.close();
    // The gallery insert and the queue insert each handle their own rejection, so one failing does
    // not hide the other and both texts are logged. The result is true only when both succeed.
    await expect(submitImageComment(picked('IMG_d.jpg'), '', 41)).resolves.toBe(false);
    expect(lines.map((l) => l.text)).toEqual(
      expect.arrayContaining(['Error saving the image', 'Error saving the image for upload']),
    );
  });
});

describe('insertImagesWithComments', () => {
  const names = [
    'https://svc.test/uploads/one.jpg',
    'https://svc.test/uploads/two.jpg',
    'https://svc.test/uploads/three.jpg',
  ];

  test('adds the three listed photographs once; never queued', async () => {
    await insertImagesWithComments(7, names, ['first', 'second', 'third']);
    // The second call finds the records of the first by `schId` and returns before its loop, so
    // three records remain, not six.
    await insertImagesWithComments(7, names, ['first', 'second', 'third']);
    // The other fields stay absent.
    const seeded = (fileName: string, uri: string, comment: string) => ({
      ...{ fileSize: null, height: null, originalPath: null, type: null, width: null },
      ...{ fileName, uri, comment, schId: 7 },
    });
    expect(strip(await queryGetAllData(IMAGE_FILE_SCHEMA))).toEqual([
      seeded('one.jpg', names[0], 'first'),
      seeded('two.jpg', names[1], 'second'),
      seeded('three.jpg', names[2], 'third'),
    ]);
    expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([]);
  });

  test('nothing when the activity already has a gallery record', async () => {
    // A photograph taken on the phone counts as a gallery record too. One such record is enough to
    // skip the whole list, not just an entry of the same name.
    await submitImageComment(picked('IMG_e.jpg'), '', 7);
    await insertImagesWithComments(7, names, []);
    expect((await queryGetAllData(IMAGE_FILE_SCHEMA)).map((r) => r.fileName)).toEqual([
      'IMG_e.jpg',
    ]);
  });

  test("another activity's gallery does not count", async () => {
    await submitImageComment(picked('IMG_f.jpg'), '', 8);
    // With no list of comments, each lookup gives undefined and the comment is stored as ''.
    await insertImagesWithComments(7, names.slice(0, 1), undefined);
    const seeded = await getAllImagesFromDb(7);
    expect(seeded?.map((r) => [r.fileName, r.comment])).toEqual([['one.jpg', '']]);
  });

  test('unsafe or missing names are made safe; non-lists and non-texts are skipped', async () => {
    // Three entries give two records. The quote and the line break become underscores; the second
    // address has nothing after its last slash, so it takes the fallback `image-9-2`, from
    // activity 9 and position 1 + 1; the number 42 is skipped. 'x' is not an array, so it supplies
    // no comments.
    await insertImagesWithComments(
      9,
      ['https://svc.test/a"b\nc.jpg', 'https://svc.test/', 42],
      'x',
    );
    expect((await getAllImagesFromDb(9))?.map((r) => r.fileName)).toEqual([
      'a_b_c.jpg',
      'image-9-2',
    ]);
    // null counts as an empty list: nothing is stored and nothing is thrown.
    await insertImagesWithComments(10, null, null);
    expect(await getAllImagesFromDb(10)).toEqual([]);
  });
});

describe('deleteImages', () => {
  test('deletes the one photograph of the one activity, its unsent queue record and its file', async () => {
    // Two activities share one file name, so a delete by name alone would also take the record of
    // activity 2. The third record shares the activity but not the name, which covers the other
    // half of the predicate.
    await submitImageComment(picked('IMG_same.jpg'), 'mine', 1);
    await submitImageComment(picked('IMG_same.jpg'), 'theirs', 2);
    await submitImageComment(picked('IMG_other.jpg'), 'kept', 1);
    const [mine] = (await getAllImagesFromDb(1))!;
    const discarded: string[] = [];
    // The callback only notes the address, so no real file is needed to see what would be removed.
    const gone = await deleteImages(mine, async (uri) => {
      discarded.push(uri);
    });
    expect(gone).toBe(true);
    expect((await getAllImagesFromDb(1))?.map((r) => r.comment)).toEqual(['kept']);
    expect((await getAllImagesFromDb(2))?.map((r) => r.comment)).toEqual(['theirs']);
    const queue = await queryGetAllData(D_IMAGE_FILE_SCHEMA);
    expect(queue.map((r) => [r.schId, r.fileName])).toEqual([
      [2, 'IMG_same.jpg'],
      [1, 'IMG_other.jpg'],
    ]);
    expect(discarded).toEqual(['file:///data/app/files/images/IMG_same.jpg']);
  });

  test('a sent photograph (no queue record left) still leaves the gallery', async () => {
    // Written straight to the gallery, bypassing the queue, to give the state left after an
    // upload. The dequeue then finds no match, and the result still comes from the gallery delete.
    await insertOrUpdateItem(IMAGE_FILE_SCHEMA, {
      ...picked('IMG_sent.jpg'),
      comment: '',
      schId: 3,
    });
    const [sent] = (await getAllImagesFromDb(3))!;
    expect(await deleteImages(sent, async () => undefined)).toBe(true);
    expect(await getAllImagesFromDb(3)).toEqual([]);
  });

  test('a record without a name deletes nothing (it would match every unnamed record)', async () => {
    await insertOrUpdateItem(IMAGE_FILE_SCHEMA, { uri: 'x', schId: 4 });
    const [unnamed] = (await getAllImagesFromDb(4))!;
    // The missing name is caught before either delete starts, so false here means nothing was
    // touched.
    expect(await deleteImages(unnamed, async () => undefined)).toBe(false);
    expect(await getAllImagesFromDb(4)).toHaveLength(1);
  });

  test('a failing file removal is logged; the records are gone', async () => {
    await submitImageComment(picked('IMG_g.jpg'), '', 5);
    const [photo] = (await getAllImagesFromDb(5))!;
    // The rejection is caught around the file removal alone. The records are deleted by then, so
    // the result stays true.
    const gone = await deleteImages(photo, async () => {
      throw new Error('busy');
    });
    expect(gone).toBe(true);
    expect(lines.map((l) => l.text)).toContain('Error removing the image file');
  });
});

test('getAllImagesFromDb: none when the read fails', async () => {
  await db.close();
  // null stands for a failed read and differs from [], which means an activity without
  // photographs.
  expect(await getAllImagesFromDb(1)).toBeNull();
  expect(lines.map((l) => l.text)).toContain('Error');
});

describe('discardUnusedPhotoFiles', () => {
  test('removes only the files no gallery or queue record refers to, and gives those kept', async () => {
    // The first call fills gallery and queue, the next two fill one each, and IMG_GONE.jpg gets no
    // record. Being listed in either place must be enough to keep a file.
    await submitImageComment(picked('IMG_BOTH.jpg'), '', 41);
    await insertOrUpdateItem(IMAGE_FILE_SCHEMA, { ...picked('IMG_GALLERY.jpg'), schId: 41 });
    await insertOrUpdateItem(D_IMAGE_FILE_SCHEMA, { ...picked('IMG_QUEUE.jpg'), schId: 41 });
    const files = ['IMG_BOTH.jpg', 'IMG_GALLERY.jpg', 'IMG_QUEUE.jpg', 'IMG_GONE.jpg'].map(
      (name) => picked(name).uri,
    );
    const removed: string[] = [];

    const kept = await discardUnusedPhotoFiles(files, async (uri) => {
      removed.push(uri);
    });

    expect(removed).toEqual([picked('IMG_GONE.jpg').uri]);
    // The kept files come back in the order they were given: the first three of four.
    expect(kept).toEqual(files.slice(0, 3));
    expect(await photoFilesInUse()).toEqual(new Set(files.slice(0, 3)));
  });

  test('a failed removal is logged and the next file is still removed', async () => {
    const removed: string[] = [];
    const kept = await discardUnusedPhotoFiles(['file:///a.jpg', 'file:///b.jpg'], async (uri) => {
      if (uri === 'file:///a.jpg') throw new Error('read-only');
      removed.push(uri);
    });
    expect(removed).toEqual(['file:///b.jpg']);
    // `kept` lists files still referred to by a record. One whose removal failed is not among
    // them, although it may still be on the phone.
    expect(kept).toEqual([]);
    expect(lines).toEqual([
      { level: 'error', text: 'Error removing the image file', detail: 'read-only' },
    ]);
  });
});
