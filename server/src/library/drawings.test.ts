/*
 * Checks the markup drawRecipe returns against a made-up 16 × 16 picture and a lookup that knows
 * just that one, so neither the emoji set nor a renderer is involved.
 */
import { describe, expect, it } from 'vitest';
import { drawRecipe, type Drawing } from './drawings';

/**
 * The gradient is both defined and referred to, so a prefix put on only one of the two would fail
 * the first test.
 */
const dot: Drawing = {
  width: 16,
  height: 16,
  body: '<defs><linearGradient id="g"/></defs><circle fill="url(#g)"/>',
};
const lookup = (icon: string) => (icon === 'dot' ? dot : undefined);

describe('drawRecipe', () => {
  it('places layers on the grid, each with gradient ids of its own', () => {
    const drawn = drawRecipe(
      {
        layers: [
          { icon: 'dot', x: 0, y: 0, size: 16 },
          { icon: 'dot', x: 16, y: 16, size: 16 },
        ],
      },
      lookup,
    );
    expect(drawn?.body).toContain('id="l0-g"');
    expect(drawn?.body).toContain('url(#l1-g)');
    expect(drawn?.body).toContain('<svg x="16" y="16" width="16" height="16" viewBox="0 0 16 16">');
  });

  it('swaps colours and crops', () => {
    const drawn = drawRecipe(
      { body: '<path fill="#635994"/>', recolour: { '#635994': '#262626' }, crop: [2, 4, 10, 10] },
      lookup,
    );
    // The 10 × 10 part fills the whole 32 × 32 grid, so it shows 3.2 times larger.
    expect(drawn?.body).toBe('<svg viewBox="2 4 10 10" width="32" height="32"><path fill="#262626"/></svg>');
  });

  it('draws nothing when a layer names no picture', () => {
    expect(drawRecipe({ layers: [{ icon: 'nothing', x: 0, y: 0, size: 8 }] }, lookup)).toBeUndefined();
  });
});
