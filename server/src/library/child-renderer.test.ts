import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { childRenderer } from './child-renderer';

describe('childRenderer', () => {
  it('draws pictures in a process of its own, several at once, and passes its refusals on', async () => {
    const render = childRenderer();
    const [dog, cat] = await Promise.all([render('dog', 64), render('cat', 32)]);
    expect(await sharp(dog).metadata()).toMatchObject({ format: 'png', width: 64, height: 64 });
    expect(await sharp(cat).metadata()).toMatchObject({ format: 'png', width: 32, height: 32 });
    await expect(render('no-such-icon-here', 64)).rejects.toThrow(/Unknown picture/);
  });
});
