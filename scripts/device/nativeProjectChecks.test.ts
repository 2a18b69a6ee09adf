/*
 * Hands small hand-built manifests, plists and build-setting strings to the checks and compares
 * the problem lists they return; no native project is generated or read. Inputs that satisfy the
 * expectations must give an empty list. The failing cases vary such an input in one respect, or
 * judge it by the other build's expectations, and must give exactly one problem, so a check that
 * reports one fault twice fails here too.
 */
import {
  ANDROID_PERMISSIONS,
  checkAndroidManifest,
  checkAudioBuild,
  checkInfoPlist,
  type ParsedManifest,
} from './nativeProjectChecks';

const MICROPHONE = '栖岚需要使用麦克风，才能听见你说话';
const release = { microphoneText: MICROPHONE, httpsOnly: true };
const development = { microphoneText: MICROPHONE, httpsOnly: false };

/**
 * Mirrors the xml2js shape, with attributes under `$` and elements in arrays. The defaults satisfy
 * a release, and passing undefined for `application` keeps them while services are given.
 */
function manifest(
  permissions: string[],
  application: Record<string, string> = { 'android:usesCleartextTraffic': 'false' },
  services: string[] = [],
): ParsedManifest {
  return {
    manifest: {
      'uses-permission': permissions.map((name) => ({ $: { 'android:name': name } })),
      application: [
        { $: application, service: services.map((n) => ({ $: { 'android:name': n } })) },
      ],
    },
  };
}

/**
 * Satisfies a release. The cases below spread over it shallowly, so a changed
 * NSAppTransportSecurity replaces the whole nested object.
 */
const goodPlist = {
  NSMicrophoneUsageDescription: MICROPHONE,
  UIBackgroundModes: [],
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
};

describe('generated Android manifest', () => {
  it('passes the app permissions, ignoring removed ones, in a https-only release', () => {
    const parsed = manifest(ANDROID_PERMISSIONS);
    // `manifest` mapped the names into a new array, so this push leaves ANDROID_PERMISSIONS
    // untouched. Without the remove marker the entry would be reported as unused.
    parsed.manifest['uses-permission']!.push({
      $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' },
    });
    expect(checkAndroidManifest(parsed, release)).toEqual([]);
  });

  it.each([
    [
      'a permission the app does not use',
      manifest([...ANDROID_PERMISSIONS, 'android.permission.CAMERA']),
      /CAMERA is not used/,
    ],
    [
      'a missing microphone permission',
      manifest(ANDROID_PERMISSIONS.filter((p) => p !== 'android.permission.RECORD_AUDIO')),
      /RECORD_AUDIO is missing/,
    ],
    [
      'a foreground service',
      manifest(ANDROID_PERMISSIONS, undefined, [
        'com.swmansion.audioapi.system.CentralizedForegroundService',
      ]),
      /service com\.swmansion.* is not used/,
    ],
    ['plain http in a release', manifest(ANDROID_PERMISSIONS, {}), /usesCleartextTraffic="false"/],
  ])('fails on %s', (_, parsed, message) => {
    const problems = checkAndroidManifest(parsed, release);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('requires plain http in a development build', () => {
    const parsed = manifest(ANDROID_PERMISSIONS, { 'android:usesCleartextTraffic': 'true' });
    expect(checkAndroidManifest(parsed, development)).toEqual([]);
    // The default manifest says "false", which a release needs and a development build refuses:
    // the flag must match, not merely be present.
    expect(checkAndroidManifest(manifest(ANDROID_PERMISSIONS), development)).toHaveLength(1);
  });
});

describe('generated Info.plist', () => {
  it('passes the microphone text alone in a https-only release', () => {
    expect(checkInfoPlist(goodPlist, release)).toEqual([]);
  });

  // Keys left out of a replaced NSAppTransportSecurity count as undefined. The arbitrary-loads row
  // therefore repeats NSAllowsLocalNetworking as false: without it the release check would add a
  // second problem and the length of one would fail.
  it.each([
    ['another usage text', { NSFaceIDUsageDescription: 'Face ID' }, /NSFaceIDUsageDescription/],
    ['a wrong microphone text', { NSMicrophoneUsageDescription: 'mic' }, /expected "栖岚/],
    ['a missing microphone text', { NSMicrophoneUsageDescription: undefined }, /is undefined/],
    ['background audio', { UIBackgroundModes: ['audio'] }, /background modes audio/],
    [
      'local plain http in a release',
      { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } },
      /must not allow plain http/,
    ],
    [
      'arbitrary loads',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: false } },
      /NSAllowsArbitraryLoads/,
    ],
  ])('fails on %s', (_, change, message) => {
    const problems = checkInfoPlist({ ...goodPlist, ...change }, release);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('requires local plain http in a development build', () => {
    const local = { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } };
    expect(checkInfoPlist({ ...goodPlist, ...local }, development)).toEqual([]);
    expect(checkInfoPlist(goodPlist, development)).toHaveLength(1);
  });
});

describe('audio library build settings', () => {
  it('fail unless both platforms build without FFmpeg', () => {
    const podfile = "use_expo_modules!\nENV['DISABLE_AUDIOAPI_FFMPEG'] = '1'";
    expect(checkAudioBuild('disableAudioapiFFmpeg=true\n', podfile)).toEqual([]);
    // Each of the last two calls breaks one platform and keeps the other right, so the single
    // problem shows that the settings are judged separately.
    expect(checkAudioBuild('disableAudioapiFFmpeg=false\n', podfile)).toHaveLength(1);
    expect(checkAudioBuild('disableAudioapiFFmpeg=true\n', 'use_expo_modules!')).toHaveLength(1);
  });
});
