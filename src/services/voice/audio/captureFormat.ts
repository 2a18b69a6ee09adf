/** The rate and chunk the service expects: 16 kHz mono, 100 ms (1 600 samples, 3 200 bytes). */
export const CAPTURE_SAMPLE_RATE = 16000;
export const CAPTURE_CHUNK_FRAMES = 1600;
