// (f) In Chromium with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), the time
// from pressing "Continue" on PIN entry to the week's first card drawn, stamped in the page by its
// own clock (performance.now() at the press, and in the first frame after the card's label is in
// the document), so the test driver's own waits add nothing to either side: a 20x week
// (63 activities x 36 traps at 5 sites) and a 50x week (99 x 57) against the demo week, in the web
// build served by the development service. Each round signs in on a fresh browser context (an
// empty local database).
// The home list opens at today's section, so the day decides how much of the week is drawn
// before the first card (all of it on a Sunday): the figures name the day they were taken on.
// (h) The sign-in screen's time: from opening the page (the page's time origin) to the first
// frame with the sign-in form in it, at 1x and 4x CPU, stamped in the page as above.
import { setUpStage, type Stage } from '../e2e/harness';
import { pressWhenEnabled, see, signIn, typeCode } from '../e2e/steps';
import { createAccount, seedLargeWeek } from '../server/demo';
import { median, ms, print } from './figures';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const WEEK_SHOWN_MS = 240_000;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const CARD_LABEL = 'Project Name :';
const WEEKS = [
  {
    name: '20x week (63 x 36)',
    goal: 1.5,
    account: { uname: 'bench.heavy', password: 'Heavy-Week-1', pin: 4321 },
    week: { activities: 63, trapsPerActivity: 36, sites: 5 },
  },
  {
    name: '50x week (99 x 57)',
    goal: 2,
    account: { uname: 'bench.heavier', password: 'Heavier-Week-1', pin: 4321 },
    week: { activities: 99, trapsPerActivity: 57, sites: 5 },
  },
];

// The page's own stamps, as source text: the bench runner's compiler would wrap a function's
// inner names in a helper the page does not have.
/** The first click from now, and the first frame after a card's label is in the document. */
const STAMP_PRESS_AND_CARD = `(() => {
  const stamps = {};
  window.benchStamps = stamps;
  document.addEventListener('click', () => { stamps.pressed ??= performance.now(); }, { capture: true });
  const observer = new MutationObserver((changes) => {
    if (stamps.pressed === undefined) return;
    for (const change of changes) {
      for (const node of change.addedNodes) {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        let text = node.nodeType === Node.TEXT_NODE ? node : walker.nextNode();
        for (; text; text = walker.nextNode()) {
          if ((text.nodeValue || '').trim() !== ${JSON.stringify(CARD_LABEL)}) continue;
          observer.disconnect();
          requestAnimationFrame(() => { stamps.drawn = performance.now(); });
          return;
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/** The first frame after the sign-in form's button is in the document. */
const STAMP_SIGN_IN_FORM = `(() => {
  const stamps = {};
  window.benchStamps = stamps;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[aria-label="Submit"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { stamps.formDrawn = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function pinToWeek(stage: Stage, uname: string, password: string, pin: number) {
  const context = await stage.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(stage, page, uname, password);
    await see(page, 'Enter Pin');
    await typeCode(page, String(pin), 'Pin');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(STAMP_PRESS_AND_CARD);
    await pressWhenEnabled(page, 'Continue');
    const stamps = await page.waitForFunction(
      () => {
        const { pressed, drawn } = (
          window as unknown as { benchStamps: { pressed?: number; drawn?: number } }
        ).benchStamps;
        return pressed !== undefined && drawn !== undefined ? { pressed, drawn } : null;
      },
      undefined,
      { timeout: WEEK_SHOWN_MS, polling: 500 },
    );
    const { pressed, drawn } = (await stamps.jsonValue())!;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return drawn - pressed;
  } finally {
    await context.close();
  }
}

async function signInFormTime(stage: Stage, rate: number): Promise<number> {
  const context = await stage.browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: STAMP_SIGN_IN_FORM });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(stage.baseUrl);
    const stamp = await page.waitForFunction(
      () => (window as unknown as { benchStamps: { formDrawn?: number } }).benchStamps.formDrawn,
      undefined,
      { timeout: WEEK_SHOWN_MS, polling: 200 },
    );
    return (await stamp.jsonValue())!;
  } finally {
    await context.close();
  }
}

export default async function browserBench(): Promise<void> {
  const stage = await setUpStage();
  try {
    for (const rate of [1, CPU_SLOWDOWN]) {
      const times: number[] = [];
      for (let round = 0; round < 5; round += 1) times.push(await signInFormTime(stage, rate));
      print(
        `(h) Chromium, CPU ${rate}x, opening the page to the sign-in form drawn (median of 5): ` +
          `${ms(median(times))}  (rounds: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
      );
    }
    const { db } = stage.service;
    const now = new Date();
    for (const { account, week } of WEEKS) {
      const uid = await createAccount(
        db,
        { ...account, passwordUpdated: true, fname: 'Bench', lname: 'Week' },
        now,
      );
      seedLargeWeek(db, { ...week, uid, now });
    }
    const times: number[][] = [[], ...WEEKS.map(() => [])];
    for (let round = 0; round < ROUNDS; round += 1) {
      times[0].push(await pinToWeek(stage, 'ava.morgan', 'Harbour-Ava-24', 2580));
      for (const [index, { account }] of WEEKS.entries()) {
        times[index + 1].push(await pinToWeek(stage, account.uname, account.password, account.pin));
      }
    }
    const demo = median(times[0]);
    print(
      `(f) Chromium, CPU slowed ${CPU_SLOWDOWN}x, "Continue" on PIN entry to the first card drawn, ` +
        `in-page stamps (median of ${ROUNDS}), on a ${now.toLocaleDateString('en-GB', { weekday: 'long' })}: ` +
        `demo week ${ms(demo)}`,
    );
    for (const [index, { name, goal }] of WEEKS.entries()) {
      const took = median(times[index + 1]);
      const ratio = took / demo;
      print(
        `  ${name} ${ms(took)}  ratio ${ratio.toFixed(2)} ` +
          `${ratio <= goal ? '(goal met)' : `(goal <= ${goal} MISSED)`}`,
      );
    }
    const shown = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    print(
      `  rounds: demo ${shown(times[0])} ms; ` +
        WEEKS.map(({ name }, index) => `${name} ${shown(times[index + 1])} ms`).join('; '),
    );
  } finally {
    await stage.close(false);
  }
}
