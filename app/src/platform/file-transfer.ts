/** Multipart upload of a file that lies on the device, with progress reports. */

export interface FileUploadOptions {
  /** Form field name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Stream the body in chunks where the platform can. */
  chunkedMode: boolean;
  headers: Record<string, string>;
  /** Further form fields, sent before the file in insertion order. */
  params: Record<string, string>;
}

export interface FileUploadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface FileUploadResult {
  responseCode: number;
  response: string;
}

export interface FileUploader {
  onProgress(listener: (progress: FileUploadProgress) => void): void;
  /** Resolves with the server's answer; rejects when the transfer fails or the server answers an error status. */
  upload(fileUri: string, serverUrl: string, options: FileUploadOptions): Promise<FileUploadResult>;
}

export interface FileTransfer {
  /** A new uploader for one transfer. */
  createUploader(): FileUploader;
}
