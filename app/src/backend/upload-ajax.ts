import type { AppConfig } from '../config';
import type { Device } from '../platform/device';
import type { EventBus } from '../platform/event-bus';
import type { Http } from '../platform/http';
import { UPLOAD_SLICE_CHARACTERS } from '../../../protocol/upload';
import { isSuccessStatus, readJson } from './json-answer';
import { log } from '../platform/log';

export const UPLOAD_FAIL = 'fail upload';
/**
 * A slice that has not answered by then counts as failed: the screen shows a modal "Uploading..." until
 * the upload ends, so a silent server would otherwise block it for good. A slice is about 0.7 MB on the
 * wire, which even a slow mobile link carries well within this.
 */
export const SLICE_TIMEOUT_MS = 60_000;

type Fields = Record<string, unknown>;

/** A "data" object with a non-empty "fileName" in an answer: fields the server wants back with the next slice. */
function handedOver(answer: unknown): Fields | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const data = (answer as Fields).data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const fileName = (data as Fields).fileName;
  return fileName === undefined || fileName === null || fileName === '' ? undefined : { ...(data as Fields) };
}

/** Nested values that the server handed over go back as JSON text. */
function formValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function formEncode(fields: Fields): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.append(name, formValue(value));
  return form.toString();
}

/** Sends a data URL in slices, one request after the other, and reports on the event bus. One upload at a time. */
export class UploadAjax {
  filename = '';
  _iData = '';
  _iUri = '';
  _chunkSize = UPLOAD_SLICE_CHARACTERS;
  _uploadTotal = 0;
  _iCount = 0;
  _iChunk = 0;
  _uploadSent = 0;
  _finalJson: unknown = 0;
  _ajaxParam: Fields = {};
  _error = '';

  constructor(
    private readonly bus: EventBus,
    private readonly http: Http,
    private readonly device: Device,
    private readonly config: Pick<AppConfig, 'uploadApiKey'>,
  ) {}

  /** Returns 0 for an empty data URL, which is not sent; otherwise starts the upload and returns 1. */
  upload(dataUrl: string, uri: string, fileName: string): number {
    if (!dataUrl) return 0;
    this._iData = dataUrl;
    this._iUri = uri;
    this.filename = fileName;
    this._error = '';
    this._chunkSize = UPLOAD_SLICE_CHARACTERS;
    this.chunkUploadStart();
    return 1;
  }

  chunkUploadStart(): void {
    this._uploadSent = 0;
    this._uploadTotal = this._iData.length;
    this._iChunk = 0;
    this._iCount = Math.ceil(this._uploadTotal / this._chunkSize);
    this._finalJson = 0;
    this._ajaxParam = {};
    this._error = '';
    this.onEvent('start', 0);
    this.chunkUploadLoop();
  }

  chunkUploadLoop(): void {
    this._iChunk += 1;
    if (this._iChunk > this._iCount) {
      this.chunkUploadFinish();
      return;
    }
    const fields = handedOver(this._finalJson);
    if (fields) this._ajaxParam = fields;
    this.chunkUpload();
  }

  /**
   * Writes the slice's fields into `_ajaxParam`, after whatever it carries over. Each is removed first so
   * that they always follow the carried-over ones, in their own order.
   */
  chunkParam(): Fields {
    const width = this.device.innerWidth();
    const own: Fields = {
      fileName: this.filename,
      isCrop: 1,
      isMobile: 1,
      fixCropWidth: width,
      fixCropHeight: width,
      chunkIndex: this._iChunk,
      chunkCount: this._iCount,
    };
    for (const [name, value] of Object.entries(own)) {
      delete this._ajaxParam[name];
      this._ajaxParam[name] = value;
    }
    return this._ajaxParam;
  }

  chunkData(): string {
    const start = (this._iChunk - 1) * this._chunkSize;
    return this._iData.slice(start, Math.min(this._iChunk * this._chunkSize, this._uploadTotal));
  }

  chunkUpload(): void {
    const fields = this.chunkParam();
    this._uploadSent = this._iChunk < this._iCount ? this._iChunk * this._chunkSize : this._uploadTotal;
    delete fields.fileData;
    fields.fileData = this.chunkData();
    this.http
      .request({
        method: 'POST',
        url: this._iUri,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-DreamFactory-Api-Key': this.config.uploadApiKey,
        },
        body: formEncode(fields),
        timeoutMs: SLICE_TIMEOUT_MS,
      })
      .then(
        (res) => {
          const answer = readJson(res.text);
          if (!isSuccessStatus(res.status) || answer === undefined) {
            log.info('upload slice', this._iChunk, 'of', this._iCount, 'answered', res.status);
            this.chunkUploadFail();
            return;
          }
          this.onEvent('progress', this._uploadSent / this._uploadTotal);
          this._finalJson = answer;
          this.chunkUploadLoop();
        },
        (error: unknown) => {
          log.info('upload slice', this._iChunk, 'of', this._iCount, 'got no answer', String(error));
          this.chunkUploadFail();
        },
      );
  }

  chunkUploadFinish(): void {
    this.onEvent('success', this._finalJson);
  }

  chunkUploadFail(): void {
    this._error = UPLOAD_FAIL;
    this.onEvent('fail', UPLOAD_FAIL);
  }

  onEvent(name: string, payload: unknown): void {
    this.bus.publish(`uploadajax.${name}`, payload);
  }
}
