import type { PictureOrigin, PictureSource } from '../picture-source';

/** Answers each request with the next scripted outcome: Base64 text, or an Error to reject with. */
export class FakePictureSource implements PictureSource {
  readonly requests: PictureOrigin[] = [];
  readonly outcomes: Array<string | Error> = [];

  async getPicture(origin: PictureOrigin): Promise<string> {
    this.requests.push(origin);
    const next = this.outcomes.shift() ?? new Error('User cancelled photos app');
    if (next instanceof Error) throw next;
    return next;
  }
}
