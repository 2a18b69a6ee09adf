/** The sample rate and the samples of a WAV stream as espeak-ng writes it to stdout. */
export function parseWav(wav: Buffer): { sampleRate: number; samples: Int16Array } {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF') {
    throw new Error('espeak-ng gave no WAV data');
  }
  let offset = 12;
  let sampleRate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      sampleRate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      // Written to a pipe, the data size is a placeholder: the samples run to the end.
      const end = Math.min(wav.length, body + size) & ~1;
      const samples = new Int16Array((end - body) >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(body + i * 2);
      if (sampleRate === 0) throw new Error('WAV data before its format');
      return { sampleRate, samples };
    }
    offset = body + size + (size & 1);
  }
  throw new Error('WAV stream without data');
}
