/**
 * The device side without a device: compiles the Hermes bundles for Android and iOS (a web-only
 * API or a broken `.native` import fails here), then generates the native projects into a copy
 * of the app and checks their manifests. Runs offline; nothing is left in the repository.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import {
  checkAndroidManifest,
  checkAudioBuild,
  checkInfoPlist,
  type DeviceExpectations,
  type ParsedManifest,
} from './nativeProjectChecks';

const root = join(__dirname, '..', '..');
/**
 * The spread comes first, so the three fixed settings win over the caller's shell while PATH and
 * the rest still reach `npx`.
 */
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Times synchronous work only: a promise returned by `run` would be timed up to its creation, not
 * its end. If `run` throws, no time is printed.
 */
function step<T>(name: string, run: () => T): T {
  const started = Date.now();
  const result = run();
  process.stdout.write(`   ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return result;
}

/**
 * Expo's normal output is dropped and its stderr shown. A non-zero exit throws, which ends the
 * whole check.
 */
function expo(cwd: string, args: string[], env: NodeJS.ProcessEnv = offline): void {
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The app's own files (tracked or new, not ignored), without the dev service and tests. */
function copyApp(target: string): void {
  // `-z` ends each name with a NUL, so unusual file names arrive unquoted; the empty string after
  // the last NUL is dropped by the filter.
  const files = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter((file) => file && !/^(server|e2e|patches)\//.test(file));
  for (const file of files) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    cpSync(join(root, file), join(target, file));
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'));
}

/**
 * Both variants are generated into the same `copy`, so the calls must not overlap: `--clean`
 * rebuilds the native folders, and each call reads its files before the next one replaces them.
 */
async function checkVariant(copy: string, variant: 'release' | 'development'): Promise<string[]> {
  // Set for both variants, so that an APP_VARIANT inherited from the shell can't choose the build.
  const env = { ...offline, APP_VARIANT: variant === 'development' ? 'development' : '' };
  step(`expo prebuild (${variant})`, () =>
    expo(copy, ['prebuild', '--no-install', '--clean'], env),
  );
  // Read from the repository rather than the copy, so nothing prebuild does there can change the
  // expected text.
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const expected: DeviceExpectations = {
    microphoneText: appJson.expo.ios.infoPlist.NSMicrophoneUsageDescription,
    httpsOnly: variant === 'release',
  };
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(copy, 'android/app/src/main/AndroidManifest.xml'),
  )) as unknown as ParsedManifest;
  const infoPlist = plist.parse(readFileSync(join(copy, 'ios/app/Info.plist'), 'utf8'));
  const problems = [
    ...checkAndroidManifest(manifest, expected),
    ...checkInfoPlist(infoPlist, expected),
  ];
  if (variant === 'release') {
    problems.push(
      ...checkAudioBuild(
        readFileSync(join(copy, 'android/gradle.properties'), 'utf8'),
        readFileSync(join(copy, 'ios/Podfile'), 'utf8'),
      ),
    );
  }
  return problems.map((problem) => `${variant} build: ${problem}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qilan-device-'));
  try {
    step('expo export (android, ios; Hermes bundles)', () =>
      expo(root, [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        join(work, 'export'),
      ]),
    );
    const copy = join(work, 'app');
    copyApp(copy);
    const problems = [
      ...(await checkVariant(copy, 'release')),
      ...(await checkVariant(copy, 'development')),
    ];
    if (problems.length > 0) {
      console.error(`device check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      // Setting the code instead of calling `process.exit` lets the `finally` block still remove
      // the work folder.
      process.exitCode = 1;
    }
  } finally {
    // Also runs when a step throws. The copy's `node_modules` is a link, so only the link is
    // removed, not the installed packages.
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
