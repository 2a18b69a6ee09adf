import { Mp3Encoder } from '@breezystack/lamejs';
import type { TtsFormat } from '../config';
import { samplesToBuffer } from './pcm';
import { OUTPUT_SAMPLE_RATE } from './speechParts';

const MP3_KBPS = 48;

/** Turns 24 kHz speech into the bytes of "tts_audio" messages, one reply at a time. */
export interface TtsEncoder {
  /** Bytes for this piece of speech; may be empty while an encoder fills a frame. */
  encode(samples: Int16Array): Buffer;
  /** Whatever the encoder still holds at the end of the reply. */
  finish(): Buffer;
}

class PcmEncoder implements TtsEncoder {
  encode(samples: Int16Array): Buffer {
    return samplesToBuffer(samples);
  }

  finish(): Buffer {
    return Buffer.alloc(0);
  }
}

class Mp3StreamEncoder implements TtsEncoder {
  private readonly _encoder = new Mp3Encoder(1, OUTPUT_SAMPLE_RATE, MP3_KBPS);

  encode(samples: Int16Array): Buffer {
    return Buffer.from(this._encoder.encodeBuffer(samples));
  }

  finish(): Buffer {
    return Buffer.from(this._encoder.flush());
  }
}

export function ttsEncoder(format: TtsFormat): TtsEncoder {
  return format === 'mp3' ? new Mp3StreamEncoder() : new PcmEncoder();
}
