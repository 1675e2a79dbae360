import type {
  FileTransfer,
  FileUploader,
  FileUploadOptions,
  FileUploadProgress,
  FileUploadResult,
} from '../file-transfer';

export interface FakeTransfer {
  fileUri: string;
  serverUrl: string;
  options: FileUploadOptions;
  /** Reports progress as the platform would. */
  progress(p: FileUploadProgress): void;
  resolve(result: FileUploadResult): void;
  reject(error: unknown): void;
}

/** Records every transfer and lets a test report its progress and end it. */
export class FakeFileTransfer implements FileTransfer {
  readonly transfers: FakeTransfer[] = [];

  createUploader(): FileUploader {
    let listener: (p: FileUploadProgress) => void = () => undefined;
    return {
      onProgress: (fn) => (listener = fn),
      upload: (fileUri, serverUrl, options) =>
        new Promise((resolve, reject) => {
          this.transfers.push({ fileUri, serverUrl, options, progress: (p) => listener(p), resolve, reject });
        }),
    };
  }
}
