/*
 * Draws real pictures through childRenderer into a temporary folder and reads them back with
 * sharp.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { childRenderer } from './child-renderer';

const dir = mkdtempSync(join(tmpdir(), 'wordlark-render-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('childRenderer', () => {
  it('draws pictures into their files in a process of its own, several at once, and passes its refusals on', async () => {
    const render = childRenderer();
    const [dog, cat] = [join(dir, 'dog.png'), join(dir, 'cat.png')];
    // Both jobs are sent before either is answered, so each answer must find its own promise; the
    // sizes 64 and 32 tell the two files apart.
    await Promise.all([render('dog', 64, dog), render('cat', 32, cat)]);
    expect(await sharp(dog).metadata()).toMatchObject({ format: 'png', width: 64, height: 64 });
    expect(await sharp(cat).metadata()).toMatchObject({ format: 'png', width: 32, height: 32 });
    // The child's error text becomes this call's rejection.
    await expect(render('no-such-icon-here', 64, join(dir, 'none.png'))).rejects.toThrow(/Unknown picture/);
  });
});
