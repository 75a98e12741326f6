// (d) In Chromium with the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), the time
// from pressing "Continue" on PIN entry to the week on the home screen: a heavy week
// (63 activities x 36 traps at 5 sites) against the demo week, in the web build served by the
// development service. Each round signs in on a fresh browser context (an empty local database).
import { setUpStage, type Stage } from '../e2e/harness';
import { pressWhenEnabled, see, signIn, typeCode } from '../e2e/steps';
import { createAccount, seedLargeWeek } from '../server/demo';
import { median, ms, print } from './figures';

const ROUNDS = 3;
const GOAL = 2;
const CPU_SLOWDOWN = 4;
const WEEK_SHOWN_MS = 120_000;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const HEAVY = { uname: 'bench.heavy', password: 'Heavy-Week-1', pin: 4321 };

async function pinToWeek(stage: Stage, uname: string, password: string, pin: number) {
  const context = await stage.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(stage, page, uname, password);
    await see(page, 'Enter Pin');
    await typeCode(page, String(pin), 'Pin');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await pressWhenEnabled(page, 'Continue');
    await page
      .getByText('Project Name :', { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: WEEK_SHOWN_MS });
    const took = Date.now() - started;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return took;
  } finally {
    await context.close();
  }
}

export default async function browserBench(): Promise<void> {
  const stage = await setUpStage();
  try {
    const { db } = stage.service;
    const now = new Date();
    const uid = await createAccount(
      db,
      { ...HEAVY, passwordUpdated: true, fname: 'Heavy', lname: 'Week' },
      now,
    );
    seedLargeWeek(db, { activities: 63, trapsPerActivity: 36, sites: 5, uid, now });
    const times = { demo: [] as number[], heavy: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.demo.push(await pinToWeek(stage, 'ava.morgan', 'Harbour-Ava-24', 2580));
      times.heavy.push(await pinToWeek(stage, HEAVY.uname, HEAVY.password, HEAVY.pin));
    }
    const demo = median(times.demo);
    const heavy = median(times.heavy);
    const ratio = heavy / demo;
    print(
      `(d) Chromium, CPU slowed ${CPU_SLOWDOWN}x, PIN to week (median of ${ROUNDS}): demo week ` +
        `${ms(demo)}, heavy week ${ms(heavy)}  ratio ${ratio.toFixed(2)} ` +
        `${ratio <= GOAL ? '(goal met)' : `(goal <= ${GOAL} MISSED)`}`,
    );
    print(`  rounds: demo ${times.demo.join(', ')} ms; heavy ${times.heavy.join(', ')} ms`);
  } finally {
    await stage.close(false);
  }
}
