import { Capacitor } from '@capacitor/core';
import type {
  FileTransfer,
  FileUploader,
  FileUploadOptions,
  FileUploadProgress,
  FileUploadResult,
} from './file-transfer';

/**
 * Reads the device file through the web view (a native file URI becomes a URL it can fetch) and posts it
 * with XMLHttpRequest, whose upload events give the progress. The browser decides how the body streams,
 * so `chunkedMode` has no effect here.
 */
class XhrUploader implements FileUploader {
  private listener: (progress: FileUploadProgress) => void = () => undefined;

  onProgress(listener: (progress: FileUploadProgress) => void): void {
    this.listener = listener;
  }

  async upload(fileUri: string, serverUrl: string, options: FileUploadOptions): Promise<FileUploadResult> {
    const file = await fetch(Capacitor.convertFileSrc(fileUri));
    if (!file.ok) throw new Error(`Cannot read the file (${file.status})`);
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params)) form.append(name, value);
    const blob = new Blob([await file.arrayBuffer()], { type: options.mimeType });
    form.append(options.fileKey, blob, options.fileName);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', serverUrl);
      for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (e) =>
        this.listener({ lengthComputable: e.lengthComputable, loaded: e.loaded, total: e.total }),
      );
      xhr.addEventListener('load', () => {
        const result = { responseCode: xhr.status, response: xhr.responseText };
        if (xhr.status >= 200 && xhr.status < 300) resolve(result);
        else reject(Object.assign(new Error(`Upload answered ${xhr.status}`), result));
      });
      xhr.addEventListener('error', () => reject(new Error('Upload failed')));
      xhr.addEventListener('abort', () => reject(new Error('Upload aborted')));
      xhr.send(form);
    });
  }
}

export class XhrFileTransfer implements FileTransfer {
  createUploader(): FileUploader {
    return new XhrUploader();
  }
}
