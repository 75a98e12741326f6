// What CI checks of the phone builds, none of which a browser journey reaches: the native
// modules are the SDK's (expo install --check, expo-doctor), the Android and iOS bundles
// compile (the .native files and the native modules' JavaScript), and the Android manifest the
// native project is generated with asks for exactly the permissions the app needs.
// Everything happens in temporary folders: no android/ or ios/ is left in the project.
import { execFileSync, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { mergedPermissions, permissionProblems } from './androidPermissions';
import { installationEnv } from './build-web';

const root = path.join(__dirname, '..');
const out = (line: string) => process.stdout.write(`${line}\n`);

function run(args: string[], cwd: string, work: string, tool = 'expo'): void {
  const started = Date.now();
  // The bundler's cache goes with the temporary folder, so no other build shares it.
  const result = spawnSync('npx', [tool, ...args], {
    cwd,
    // Some of the doctor's checks ask Expo's servers, which CI cannot reach: those only warn.
    env: {
      ...installationEnv(),
      CI: '1',
      TMPDIR: work,
      EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: 'true',
    },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`${tool} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  out(
    `phone: ${tool} ${args.slice(0, 3).join(' ')} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
}

/** A copy of the project's own files (tracked and new, not ignored) with its node_modules. */
function copyProject(to: string): void {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(to, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/** The Android manifests of the native libraries the app links: its dependencies, transitively. */
function libraryManifests(): string[] {
  const seen = new Set<string>();
  const manifests: string[] = [];
  const visit = (name: string, from: string) => {
    let dir: string;
    try {
      dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
    } catch {
      return; // a package that exports no package.json links no native code of its own here
    }
    if (seen.has(dir)) return;
    seen.add(dir);
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(manifest)) manifests.push(fs.readFileSync(manifest, 'utf8'));
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, dir);
  };
  const own = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const dependency of Object.keys(own.dependencies)) visit(dependency, root);
  return manifests;
}

function main(): number {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-phone-'));
  try {
    // Every native module at the SDK's version, and nothing the doctor finds wrong.
    run(['install', '--check'], root, work);
    run([], root, work, 'expo-doctor');
    for (const platform of ['android', 'ios']) {
      run(
        ['export', '--platform', platform, '--output-dir', path.join(work, platform), '--clear'],
        root,
        work,
      );
    }
    const copy = path.join(work, 'project');
    copyProject(copy);
    run(['prebuild', '--platform', 'android', '--no-install'], copy, work);
    const manifest = fs.readFileSync(
      path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const found = mergedPermissions(manifest, libraryManifests());
    const problems = permissionProblems(found);
    if (problems.length) {
      out(`phone: the Android manifest's permissions are wrong:\n  ${problems.join('\n  ')}`);
      return 1;
    }
    out(`phone: Android asks for ${found.length} permissions, each one needed`);
    return 0;
  } catch (error) {
    out(`phone: ${(error as Error).message}`);
    return 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

process.exit(main());
