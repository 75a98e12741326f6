// What an operator leaves in the browser: while signed in, no PIN in the clear anywhere the
// origin keeps data; after the full sign-out, nothing of the operator at all.
import assert from 'assert/strict';

import { searchOriginStorage } from '../originStorage';
import { AVA, button, type Journey, openAvasWeek, see, STEP_MS } from '../steps';
import { openSettings, pickProfilePicture, retype } from './account';

const NEW_NAME = 'Avelina';
const NEW_PHONE = '7700900987';

interface Answer {
  url: string;
  document: boolean;
  status: number;
  headers: Record<string, string>;
}

export const JOURNEYS: Journey[] = [
  {
    name: "after the sign-out the origin's storage holds nothing of the operator, and never her PIN in the clear",
    run: async (stage, context, page) => {
      const ava = stage.service.db
        .prepare('SELECT uname, fname, lname, email, phone FROM users WHERE uname = ?')
        .get(AVA.uname) as {
        uname: string;
        fname: string;
        lname: string;
        email: string;
        phone: string;
      };
      // Read as they come: the page they belong to is closed before they are looked at.
      const answers: Answer[] = [];
      page.on('response', (response) =>
        answers.push({
          url: response.url(),
          document: response.request().resourceType() === 'document',
          status: response.status(),
          headers: response.headers(),
        }),
      );

      await openAvasWeek(stage, page);

      // Work: a new name, phone and picture (the picture comes back from the service).
      await openSettings(page);
      await button(page, 'My Profile').tap();
      await button(page, 'Edit').tap();
      await retype(page, 'Name', NEW_NAME);
      await retype(page, 'Phone', NEW_PHONE);
      await pickProfilePicture(page);
      await button(page, 'Save').tap();
      await see(page, 'Are you sure, You want to update your profile?');
      await button(page, 'Yes').tap();
      await see(page, 'Your profile information has been successfully updated!');
      await see(page, `Welcome, ${NEW_NAME}`);
      await openSettings(page);
      await see(page, ava.email);
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('img')].some(
            (image) => image.src.includes('/api/uploads/') && image.complete,
          ),
        undefined,
        { timeout: STEP_MS },
      );

      // While signed in: the PIN is nowhere in the clear, and the key protecting it cannot be taken out.
      const signedIn = await searchOriginStorage(page, [AVA.pin]);
      assert.deepEqual(signedIn.findings, [], 'no PIN in the clear while signed in');
      assert.ok(signedIn.keys.length > 0, 'the PIN is kept under a key of its own');
      assert.ok(signedIn.keys.every((key) => !key.extractable && key.algorithm === 'AES-GCM'));
      // The search does reach the database file: her e-mail is in it now.
      const before = await searchOriginStorage(page, [ava.email]);
      assert.ok(
        before.findings.some((finding) => finding.where.startsWith('file ')),
        `the database file holds her e-mail before the sign-out (files: ${JSON.stringify(before.files)})`,
      );

      // The full sign-out.
      await button(page, 'Logout').tap();
      await see(page, 'Are you sure, you want to logout from the app?');
      await button(page, 'Yes').tap();
      await see(page, 'Login');

      // Searched from a page of the origin that does not run the app (its database stays closed).
      await page.close();
      const look = await context.newPage();
      await look.goto(`${stage.baseUrl}/nothing-here.txt`);
      const needles = [
        AVA.pin,
        ava.uname,
        ava.email,
        ava.phone,
        NEW_PHONE,
        ava.fname,
        ava.lname,
        NEW_NAME,
      ];
      const after = await searchOriginStorage(look, needles);
      assert.deepEqual(after.findings, [], 'nothing of hers is left in the browser');
      assert.deepEqual(after.keys, [], 'the key went with the last protected entry');
      assert.ok(after.files.length > 0, 'the database file is still there, scrubbed');
      assert.deepEqual(
        after.cached.filter((address) => /^\/(api|dev)(\/|$)/.test(new URL(address).pathname)),
        [],
        'the offline copy keeps only the app',
      );

      // The browser's HTTP cache: pictures and API answers were never to be kept.
      const pictures = answers.filter((answer) => answer.url.includes('/api/uploads/'));
      assert.ok(pictures.length > 0, 'her picture was loaded');
      for (const answer of pictures) {
        assert.equal(answer.headers['cache-control'], 'private, no-store', answer.url);
      }
      for (const answer of answers.filter((a) => a.url.includes('/api/user_api/'))) {
        assert.equal(answer.headers['cache-control'], 'no-store', answer.url);
      }
      // The app's own page keeps its referrers, windows and features to itself.
      const appPage = answers.find((answer) => answer.document && answer.status === 200);
      assert.ok(appPage, 'the app page was answered');
      assert.equal(appPage.headers['referrer-policy'], 'same-origin');
      assert.equal(appPage.headers['cross-origin-opener-policy'], 'same-origin');
      assert.match(
        appPage.headers['permissions-policy'] ?? '',
        /camera=\(self\).*geolocation=\(self\)/,
      );
    },
  },
];
