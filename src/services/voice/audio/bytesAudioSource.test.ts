/*
 * Requests ranges of one in-memory reply and compares both the reported numbers and the bytes
 * served.
 */
import { BytesAudioSource } from './bytesAudioSource';

/**
 * The values climb from 0 to 255 and repeat, so a slice shifted by a few bytes would not match.
 */
const reply = Uint8Array.from({ length: 5000 }, (_, i) => i & 255);

describe('BytesAudioSource', () => {
  // Columns: start, end, expected offset, expected length. For 200 to 100 the end is raised to the
  // start, giving offset 200 and length 0.
  it.each<[string, number | undefined, number | undefined, number, number]>([
    ['the whole reply', undefined, undefined, 0, 5000],
    ['from 1 000 to the end', 1000, undefined, 1000, 4000],
    ['a middle range', 10, 20, 10, 10],
    ['an empty range', 300, 300, 300, 0],
    ['a range past the end, clamped', 4990, 9000, 4990, 10],
    ['an end before the start, clamped to empty', 200, 100, 200, 0],
  ])('serves %s', async (_case, start, end, offset, contentLength) => {
    const response = await new BytesAudioSource(reply).request(start, end);
    expect(response).toMatchObject({
      rangeRequestsSupported: true,
      sourceLength: 5000,
      contentLength,
      offset,
      contentType: 'audio/mpeg',
    });
    expect(response.body).toEqual(reply.subarray(offset, offset + contentLength));
  });
});
