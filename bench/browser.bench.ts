// (f) In Chromium with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), the time
// from pressing "Continue" on PIN entry to the week's first card drawn, stamped in the page by its
// own clock (performance.now() at the press, and in the first frame after the card's label is in
// the document), so the test driver's own waits add nothing to either side: a 20x week
// (63 activities x 36 traps at 5 sites) and a 50x week (99 x 57) against the demo week, in the web
// build served by the development service. Each round signs in on a fresh browser context (an
// empty local database).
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

/** Installs the page's own stamps: the first click from now, and the first card drawn. */
function stampInPage(label: string): void {
  const stamps: { pressed?: number; drawn?: number } = {};
  (window as unknown as { benchStamps: typeof stamps }).benchStamps = stamps;
  document.addEventListener('click', () => (stamps.pressed ??= performance.now()), {
    capture: true,
  });
  const holdsLabel = (node: Node): boolean => {
    if (node.nodeType === Node.TEXT_NODE) return node.nodeValue?.trim() === label;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.nodeValue?.trim() === label) return true;
    }
    return false;
  };
  const observer = new MutationObserver((changes) => {
    if (stamps.pressed === undefined) return;
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!holdsLabel(node)) continue;
        observer.disconnect();
        requestAnimationFrame(() => (stamps.drawn = performance.now()));
        return;
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function pinToWeek(stage: Stage, uname: string, password: string, pin: number) {
  const context = await stage.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(stage, page, uname, password);
    await see(page, 'Enter Pin');
    await typeCode(page, String(pin), 'Pin');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(stampInPage, CARD_LABEL);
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

export default async function browserBench(): Promise<void> {
  const stage = await setUpStage();
  try {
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
        `in-page stamps (median of ${ROUNDS}): demo week ${ms(demo)}`,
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
