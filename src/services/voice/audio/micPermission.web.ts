import type { MicPermission } from './micPermission';

/**
 * The browser's microphone permission. A decided permission is read without a prompt; an
 * undecided one is asked for with a short getUserMedia call whose tracks are stopped at once,
 * so the prompt appears here rather than in the middle of starting capture.
 */
export function createMicPermission(): MicPermission {
  return { request: requestMicrophone, release: () => undefined };
}

async function requestMicrophone(): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    throw new Error('microphone capture needs a secure page (https or localhost)');
  }
  const decided = await readPermission();
  if (decided !== null) return decided;
  try {
    const stream = await media.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    throw error;
  }
}

/** True or false when the user has decided; null when a prompt is needed or the API is missing. */
async function readPermission(): Promise<boolean | null> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions?.query) return null;
  try {
    const status = await permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return true;
    if (status.state === 'denied') return false;
    return null;
  } catch {
    // Browsers that do not know the "microphone" permission name: ask through getUserMedia.
    return null;
  }
}

function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}
