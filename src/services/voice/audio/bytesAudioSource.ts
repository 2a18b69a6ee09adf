/** What a compressed-audio player reads from a source: one ranged response. */
export interface BytesAudioResponse {
  rangeRequestsSupported: true;
  sourceLength: number;
  contentLength: number;
  offset: number;
  contentType: 'audio/mpeg';
  body: Uint8Array;
}

/** One complete MP3 reply served from memory; used for one playback and then dropped. */
export class BytesAudioSource {
  constructor(
    private readonly bytes: Uint8Array,
    /** Tells replies apart in the player's logs; no meaning of its own. */
    readonly tag = '',
  ) {}

  /**
   * The bytes from `start` up to, not including, `end` (defaults: the whole reply), in one
   * piece and without a copy. Positions outside the reply are clamped to it.
   */
  async request(start?: number, end?: number): Promise<BytesAudioResponse> {
    const length = this.bytes.length;
    const from = clamp(start ?? 0, 0, length);
    const to = clamp(end ?? length, from, length);
    return {
      rangeRequestsSupported: true,
      sourceLength: length,
      contentLength: to - from,
      offset: from,
      contentType: 'audio/mpeg',
      body: this.bytes.subarray(from, to),
    };
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(Math.trunc(value), low), high);
}
