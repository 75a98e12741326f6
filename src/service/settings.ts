// Installation settings, fixed when the app is built or started. Read through the literal
// `process.env.EXPO_PUBLIC_*` names so the bundler can inline them; in Node they come from
// the environment. They are never logged or shown.
//
// Checked by hand rather than with zod: this module is on the sign-in page's start-up path,
// and zod there would be a sixth of the web start-up script for three strings. Answers from
// the service are still checked with zod, in code loaded after sign-in.

export interface Settings {
  BASE_URL: string;
  API_AUTH_USER: string;
  API_AUTH_PASS: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function isAllowedBaseUrl(value: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

/** What is wrong with one setting's value, in words that never repeat the value. */
type Rule = (value: string) => string | undefined;

const nonEmpty: Rule = (value) => (value.length > 0 ? undefined : 'must not be empty');

const RULES: Record<keyof Settings, Rule> = {
  BASE_URL: (value) =>
    isAllowedBaseUrl(value)
      ? undefined
      : 'must be an https address (plain http only on a loopback address)',
  API_AUTH_USER: nonEmpty,
  API_AUTH_PASS: nonEmpty,
};

/** Checks raw settings; the error names the faulty settings, never their values. */
export function parseSettings(raw: Record<string, string | undefined>): Settings {
  const faults: string[] = [];
  const checked: Partial<Settings> = {};
  for (const name of Object.keys(RULES) as (keyof Settings)[]) {
    const value = raw[name];
    const fault = typeof value === 'string' ? RULES[name](value) : 'missing';
    if (fault) faults.push(`${name}: ${fault}`);
    else checked[name] = value;
  }
  if (faults.length > 0) throw new Error(`Invalid installation settings (${faults.join('; ')})`);
  return checked as Settings;
}

export const settings: Settings = parseSettings({
  BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
  API_AUTH_USER: process.env.EXPO_PUBLIC_API_AUTH_USER,
  API_AUTH_PASS: process.env.EXPO_PUBLIC_API_AUTH_PASS,
});

export const AUTH_USER_TXT = 'API_AUTH_USER';
export const AUTH_PASS_TXT = 'API_AUTH_PASS';
export const API_AUTH_USER = settings.API_AUTH_USER;
export const API_AUTH_PASS = settings.API_AUTH_PASS;
export const BASE_URL = settings.BASE_URL;

/**
 * Where crash reports go, when the installation names an address (https, or plain http on a
 * loopback address); without one, crashes stay on the phone.
 */
export function parseCrashReportUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!isAllowedBaseUrl(value)) {
    throw new Error(
      'Invalid installation settings (CRASH_REPORT_URL: must be an https address (plain http only on a loopback address))',
    );
  }
  return value;
}

export const CRASH_REPORT_URL = parseCrashReportUrl(process.env.EXPO_PUBLIC_CRASH_REPORT_URL);
