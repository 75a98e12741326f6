import { log } from '../src/log';

import { DEMO_ACCOUNTS } from './demo';
import type { DevService, DevServiceOptions } from './devService';

/** The lines a person starting the service needs: where to go and how to sign in. */
export function printWelcome(service: DevService, withApp: boolean): void {
  if (withApp) log(`Orvane is running: open ${service.url}/ in a browser`);
  log(`Service address (base of the API): ${service.apiBase}`);
  log('Demo accounts (one-time codes are printed here, no e-mail is sent):');
  for (const account of DEMO_ACCOUNTS) {
    const pin = account.pin ? `, PIN ${account.pin}` : '';
    // The demo accounts' own published sign-in details (README), printed for the person starting it.
    // eslint-disable-next-line no-restricted-syntax
    log(`  ${account.uname} / ${account.password}${pin} (${account.email}): ${account.note}`);
  }
  log('Press Ctrl-C to stop.');
}

/** Stops the service on Ctrl-C or a termination signal, once. */
export function stopOnSignal(service: DevService): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    log('Stopping the development service');
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The service's own settings from the environment: its address, allowed pages, proof window. */
export function settingsFromEnvironment(): Pick<
  DevServiceOptions,
  'publicUrl' | 'allowedOrigins' | 'guards'
> {
  const env = process.env;
  const minutes = env.PROOF_WINDOW_MINUTES;
  const proofWindowS = minutes ? Number(minutes) * 60 : undefined;
  if (proofWindowS !== undefined && !(Number.isFinite(proofWindowS) && proofWindowS > 0)) {
    throw new Error('PROOF_WINDOW_MINUTES must be a number of minutes');
  }
  return {
    publicUrl: env.PUBLIC_URL || undefined,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin: string) => origin.trim())
      .filter((origin: string) => origin !== ''),
    guards: proofWindowS === undefined ? {} : { proofWindowS },
  };
}

export function portFromEnvironment(fallback: number): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a port number');
  }
  return port;
}
