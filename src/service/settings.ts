import { z } from 'zod';

// Installation settings, fixed when the app is built or started. Read through the literal
// `process.env.EXPO_PUBLIC_*` names so the bundler can inline them; in Node they come from
// the environment. They are never logged or shown.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

const baseUrl = z.string().refine(
  (value) => {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      return false;
    }
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  },
  { message: 'must be an https address (plain http only on a loopback address)' },
);

const settingsShape = z.object({
  BASE_URL: baseUrl,
  API_AUTH_USER: z.string().min(1),
  API_AUTH_PASS: z.string().min(1),
});

export type Settings = z.infer<typeof settingsShape>;

/** Checks raw settings; the error names the faulty settings, never their values. */
export function parseSettings(raw: Record<string, string | undefined>): Settings {
  const result = settingsShape.safeParse(raw);
  if (!result.success) {
    const names = result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid installation settings (${names.join('; ')})`);
  }
  return result.data;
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
