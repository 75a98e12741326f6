// The service tells which version is current; the operator is offered the update only when
// that version is strictly greater than the one running.

function versionParts(version: string): number[] | null {
  const text = version.trim();
  if (text === '') return null;
  const parts = text.split('.');
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^\d+$/.test(part)) return null;
    numbers.push(Number(part));
  }
  return numbers;
}

/**
 * True when `serviceVersion` is newer than `appVersion`: the dot-separated parts compared as
 * numbers from the left, a missing part counting as 0. A version that cannot be read (absent,
 * empty, not dotted numbers) is never newer, so the operator is never stopped by it.
 */
export function isNewerVersion(serviceVersion: unknown, appVersion: string): boolean {
  const candidate = typeof serviceVersion === 'number' ? String(serviceVersion) : serviceVersion;
  if (typeof candidate !== 'string') return false;
  const theirs = versionParts(candidate);
  const ours = versionParts(appVersion);
  if (!theirs || !ours) return false;
  const length = Math.max(theirs.length, ours.length);
  for (let i = 0; i < length; i += 1) {
    const a = theirs[i] ?? 0;
    const b = ours[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** The version-check form's "platform" value. */
export function versionPlatformField(os: string): string {
  return os === 'ios' ? 'ios_version' : 'android_version';
}

/** Only a secure web address or a store address may be handed to the system. */
export function isAllowedUpdateAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case 'https:':
      return parsed.hostname !== '';
    case 'market:':
    case 'itms-apps:':
    case 'itms-appss:':
      return true;
    default:
      return false;
  }
}
