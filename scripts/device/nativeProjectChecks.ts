/**
 * Checks on the native projects that `expo prebuild` generates: the app asks for the microphone
 * and nothing else it does not use, and release builds stay https-only.
 */

/** What the generated projects must hold, from the app's own configuration. */
export interface DeviceExpectations {
  microphoneText: string;
  /** Release builds: no plain http. Development builds may reach the local dev service. */
  httpsOnly: boolean;
}

/**
 * The Android permissions the app uses: the network and whether it is there (the channel comes
 * back when it returns), the microphone, audio routing, haptics.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
];

/** What the checks read of AndroidManifest.xml, as xml2js gives it. */
export interface ParsedManifest {
  manifest: {
    'uses-permission'?: { $: Record<string, string | undefined> }[];
    application?: {
      $?: Record<string, string | undefined>;
      service?: { $: Record<string, string | undefined> }[];
    }[];
  };
}

export function checkAndroidManifest(
  parsed: ParsedManifest,
  expected: DeviceExpectations,
): string[] {
  const problems: string[] = [];
  const permissions = (parsed.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'] ?? '');
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`Android: ${permission} is missing`);
  }
  for (const permission of permissions) {
    if (!ANDROID_PERMISSIONS.includes(permission)) {
      problems.push(
        `Android: ${permission} is not used by the app (drop it, or list it under android.blockedPermissions in app.json)`,
      );
    }
  }
  const application = parsed.manifest.application?.[0];
  for (const service of application?.service ?? []) {
    problems.push(`Android: service ${service.$['android:name']} is not used by the app`);
  }
  const cleartext = application?.$?.['android:usesCleartextTraffic'];
  if (expected.httpsOnly && cleartext !== 'false') {
    problems.push(
      `Android: a release build must set usesCleartextTraffic="false" (got ${cleartext})`,
    );
  }
  if (!expected.httpsOnly && cleartext !== 'true') {
    problems.push(`Android: a development build must allow plain http (got ${cleartext})`);
  }
  return problems;
}

export function checkInfoPlist(
  plist: Record<string, unknown>,
  expected: DeviceExpectations,
): string[] {
  const problems: string[] = [];
  const microphone = plist.NSMicrophoneUsageDescription;
  if (microphone !== expected.microphoneText) {
    problems.push(
      `iOS: NSMicrophoneUsageDescription is ${JSON.stringify(microphone)}, expected ${JSON.stringify(expected.microphoneText)}`,
    );
  }
  for (const key of Object.keys(plist)) {
    if (/^NS\w+UsageDescription$/.test(key) && key !== 'NSMicrophoneUsageDescription') {
      problems.push(`iOS: ${key} asks for something the app does not use`);
    }
  }
  const backgroundModes = plist.UIBackgroundModes;
  if (Array.isArray(backgroundModes) && backgroundModes.length > 0) {
    problems.push(`iOS: background modes ${backgroundModes.join(', ')} are not used by the app`);
  }
  const transport = (plist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (transport.NSAllowsArbitraryLoads === true) {
    problems.push('iOS: NSAllowsArbitraryLoads opens every connection to plain http');
  }
  if (expected.httpsOnly && transport.NSAllowsLocalNetworking !== false) {
    problems.push('iOS: a release build must not allow plain http on the local network');
  }
  if (!expected.httpsOnly && transport.NSAllowsLocalNetworking !== true) {
    problems.push('iOS: a development build must allow plain http on the local network');
  }
  return problems;
}

/** The audio library decodes MP3 with miniaudio, so its FFmpeg build stays out of the app. */
export function checkAudioBuild(gradleProperties: string, podfile: string): string[] {
  const problems: string[] = [];
  if (!/^disableAudioapiFFmpeg=true$/m.test(gradleProperties)) {
    problems.push('Android: react-native-audio-api would be built with FFmpeg');
  }
  if (!podfile.includes("ENV['DISABLE_AUDIOAPI_FFMPEG'] = '1'")) {
    problems.push('iOS: react-native-audio-api would be built with FFmpeg');
  }
  return problems;
}
