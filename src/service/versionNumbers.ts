// The stores' build numbers, derived from the one version text so they can never disagree
// with it: Android's versionCode as major * 10000 + minor * 100 + patch, iOS's build number
// as the same version text.

export interface BuildNumbers {
  versionCode: number;
  buildNumber: string;
}

export function buildNumbers(version: string): BuildNumbers {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`Version must be major.minor.patch, found "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`Minor and patch must stay below 100 in "${version}"`);
  return { versionCode: major * 10000 + minor * 100 + patch, buildNumber: version };
}
