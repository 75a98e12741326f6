/** @jest-environment node */
import { onLog } from '../log';
import { queryGetAllData } from './database';
import { D_IMAGE_FILE_SCHEMA } from './schemas';
import { uploadDataFromLocalToServer } from './upload';
import { logged, pendingActivities, photo, service, setUpUploadSuite } from './uploadTesting';

setUpUploadSuite();

describe('single flight', () => {
  // Counts runs by the line the discard step logs when it finds its queue empty. That step opens
  // each run, so one run gives one line as long as no test here queues a discard.
  const runs = () => logged('No data found in DISCARD_ACTIVITY_SCHEMA').length;

  test('calls during a run share one fresh run after it; none overlaps', async () => {
    const first = uploadDataFromLocalToServer();
    const second = uploadDataFromLocalToServer();
    const third = uploadDataFromLocalToServer();
    // toBe compares the promises themselves: the second call sets `next` to the follow-up, and the
    // third is handed that same promise.
    expect(second).toBe(third);
    expect(second).not.toBe(first);
    await first;
    expect(runs()).toBe(1);
    await second;
    expect(runs()).toBe(2);
    await uploadDataFromLocalToServer();
    expect(runs()).toBe(3);
  });

  test('a call made while the follow-up run is under way gets a run of its own', async () => {
    const first = uploadDataFromLocalToServer();
    const second = uploadDataFromLocalToServer();
    await first;
    // The follow-up has started now; a new call must not join it, it may miss new records.
    await new Promise((resolve) => setImmediate(resolve));
    const third = uploadDataFromLocalToServer();
    expect(third).not.toBe(second);
    await Promise.all([second, third]);
    expect(runs()).toBe(3);
  });

  test('a run that fails unexpectedly still resolves, and later runs still happen', async () => {
    // The throw leaves the first step through its log call, and runUpload's own logError meets it
    // again; the inner catch there swallows that, so the promise still resolves.
    const stop = onLog(() => {
      throw new Error('listener down');
    });
    const first = uploadDataFromLocalToServer();
    const second = uploadDataFromLocalToServer();
    await expect(first).resolves.toBeUndefined();
    stop();
    await expect(second).resolves.toBeUndefined();
    await expect(uploadDataFromLocalToServer()).resolves.toBeUndefined();
    expect(runs()).toBe(3);
  });

  test('records queued during a run are sent by the follow-up run', async () => {
    const [activity] = pendingActivities(1);
    await photo(activity.schId, 'IMG_A.jpg');
    const first = uploadDataFromLocalToServer();
    await photo(activity.schId, 'IMG_B.jpg');
    // Called after IMG_B.jpg is stored, so this run starts late enough to see it. The first run
    // may already have sent it, depending on when it reads the photo queue, so the test fixes just
    // the end state: both photographs received once.
    const second = uploadDataFromLocalToServer();
    await Promise.all([first, second]);
    expect(await queryGetAllData(D_IMAGE_FILE_SCHEMA)).toEqual([]);
    expect(
      service.stored.photos(activity.schId).map((row) => [row.file_name, row.received]),
    ).toEqual([
      ['IMG_A.jpg', 1],
      ['IMG_B.jpg', 1],
    ]);
  });
});
