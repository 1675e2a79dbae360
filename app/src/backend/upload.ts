import type { Device } from '../platform/device';
import type { EventBus } from '../platform/event-bus';
import type { FileTransfer, FileUploadResult } from '../platform/file-transfer';

/** The current time in whole milliseconds since the Unix epoch, followed by ".jpg". */
export function createFileName(): string {
  return `${Date.now()}.jpg`;
}

/** Sends a picture file of the device in one multipart request. Held by the upload screen; nothing calls it. */
export class Upload {
  constructor(
    private readonly bus: EventBus,
    private readonly transfer: FileTransfer,
    private readonly device: Device,
  ) {}

  createFileName(): string {
    return createFileName();
  }

  upload(fileUri: string, serverUrl: string): Promise<FileUploadResult> {
    const fileName = this.createFileName();
    const width = String(this.device.innerWidth());
    const options = {
      fileKey: 'file',
      fileName,
      headers: {},
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: { isCrop: '1', isMobile: '1', fixCropWidth: width, fixCropHeight: width, fileName },
    };
    const uploader = this.transfer.createUploader();
    uploader.onProgress((p) => {
      if (p.lengthComputable) this.onEvent('progress', p.loaded / p.total);
    });
    const url = encodeURI(serverUrl);
    this.onEvent('start', 0);
    return uploader.upload(fileUri, url, options);
  }

  onEvent(name: string, payload: unknown): void {
    this.bus.publish(`upload.${name}`, payload);
  }
}
