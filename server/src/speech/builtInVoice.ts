import type { SynthesiserChoice } from '../config';
import { espeakAvailable } from './espeak';
import type { BuiltInVoice } from './speechJobs';

/** The built-in voice to speak with: espeak-ng when it is here ("auto") or asked for. */
export async function builtInVoice(
  choice: SynthesiserChoice,
): Promise<{ builtIn: BuiltInVoice; name: string }> {
  const useEspeak = choice === 'espeak' || (choice === 'auto' && (await espeakAvailable()));
  return useEspeak
    ? { builtIn: 'espeak', name: 'espeak-ng' }
    : { builtIn: 'tone', name: 'generated' };
}
