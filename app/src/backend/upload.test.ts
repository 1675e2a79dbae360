/*
 * Starts one file upload against a fake transfer and checks the options handed to it, then plays
 * progress reports into it and reads the events from the bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../platform/device';
import { FakeFileTransfer } from '../platform/fakes/fake-file-transfer';
import { RecordingBus } from './test-support';
import { Upload } from './upload';

afterEach(() => vi.useRealTimers());

describe('Upload', () => {
  it('sends the file with the time as its name, encodes the URL, and reports known progress only', () => {
    // Freezes Date.now, from which the file name is built.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const bus = new RecordingBus();
    const transfer = new FakeFileTransfer();
    const upload = new Upload(bus, transfer, { innerWidth: () => 375 } as Device);
    // The promise is not awaited: the transfer receives its options during the call itself.
    void upload.upload('file:///pic.jpg', 'http://h/up load?x=1');
    const [t] = transfer.transfers;
    expect(t.serverUrl).toBe('http://h/up%20load?x=1');
    expect(t.options).toEqual({
      fileKey: 'file',
      fileName: '1700000000123.jpg',
      headers: {},
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: {
        isCrop: '1',
        isMobile: '1',
        fixCropWidth: '375',
        fixCropHeight: '375',
        fileName: '1700000000123.jpg',
      },
    });
    // An unknown total would give 5 / 0, so this report must publish nothing; the next gives 25 /
    // 100.
    t.progress({ lengthComputable: false, loaded: 5, total: 0 });
    t.progress({ lengthComputable: true, loaded: 25, total: 100 });
    expect(bus.published).toEqual([
      ['upload.start', 0],
      ['upload.progress', 0.25],
    ]);
  });
});
