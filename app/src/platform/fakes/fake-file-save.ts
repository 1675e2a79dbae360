import type { FileSave } from '../file-save';

/** Keeps the files saved, for a test to read. */
export class FakeFileSave implements FileSave {
  readonly saved: { name: string; text: string; type: string }[] = [];

  async save(name: string, text: string, type: string): Promise<void> {
    this.saved.push({ name, text, type });
  }
}
