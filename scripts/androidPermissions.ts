// What the Android build may ask of the operator, and the check of a generated manifest.

/** Every permission the app needs, with what needs it; nothing else belongs in the manifest. */
export const REQUIRED_ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_FINE_LOCATION': 'trap positions ("location")',
  // Android asks for the coarse position together with the fine one.
  'android.permission.ACCESS_COARSE_LOCATION': 'trap positions ("location")',
  'android.permission.CAMERA': 'activity photographs and trap labels ("camera")',
  'android.permission.READ_EXTERNAL_STORAGE': 'photographs from the gallery ("storage")',
  'android.permission.USE_BIOMETRIC': 'biometric unlock',
  'android.permission.USE_FINGERPRINT': 'biometric unlock on older Android versions',
  'android.permission.INTERNET': 'the service',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity watcher',
  // The background upload stays scheduled after the phone restarts.
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the background upload task',
};

interface ManifestPermissions {
  /** Asked for, in order. */
  asked: string[];
  /** Marked `tools:node="remove"`: taken away from what the libraries' manifests add. */
  removed: string[];
}

/** The permissions of a manifest's `uses-permission` entries (and their SDK 23 variant). */
export function readManifest(manifest: string): ManifestPermissions {
  const read: ManifestPermissions = { asked: [], removed: [] };
  for (const [element] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    if (/\btools:node\s*=\s*"remove"/.test(element)) read.removed.push(name);
    else read.asked.push(name);
  }
  return read;
}

/**
 * What the built app asks for: the app's manifest merged with those of the native libraries it
 * links, less what the app's manifest removes.
 */
export function mergedPermissions(app: string, libraries: readonly string[] = []): string[] {
  const own = readManifest(app);
  const removed = new Set(own.removed);
  const merged = new Set(own.asked);
  for (const library of libraries) {
    for (const name of readManifest(library).asked) if (!removed.has(name)) merged.add(name);
  }
  return [...merged];
}

/** What is wrong with a manifest's permissions: the missing ones and those nobody needs. */
export function permissionProblems(found: readonly string[]): string[] {
  const present = new Set(found);
  const missing = Object.keys(REQUIRED_ANDROID_PERMISSIONS)
    .filter((name) => !present.has(name))
    .map((name) => `missing ${name} (${REQUIRED_ANDROID_PERMISSIONS[name]})`);
  const extra = [...present]
    .filter((name) => !(name in REQUIRED_ANDROID_PERMISSIONS))
    .map((name) => `not needed: ${name}`);
  return [...missing, ...extra];
}
