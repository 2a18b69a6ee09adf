import { UnsupportedOperationError, WebPcmRecorder } from './webPcmRecorder';

describe('WebPcmRecorder on devices', () => {
  it('is unsupported and refuses to start', async () => {
    const recorder = new WebPcmRecorder();
    await expect(recorder.isSupported()).resolves.toBe(false);
    const started = recorder.start(() => undefined);
    await expect(started).rejects.toBeInstanceOf(UnsupportedOperationError);
    await expect(started).rejects.toThrow('Web PCM recorder is only supported on web');
    await expect(recorder.stop()).resolves.toBeUndefined();
  });
});
