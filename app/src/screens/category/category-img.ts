import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { Category } from '../../backend/records';
import { showMissingPicture } from '../../view/missing-picture';
import { plainName } from '../../view/plain-name';

/** A screen that shows category pictures: their address, and the same picture at the widths offered. */
interface CategoryPictures {
  picture(record: Category): string;
  pictureSet(record: Category): string | undefined;
}

/** A category's picture, drawn `px` wide and high, lazily; the card with its name when it cannot be had. */
export function categoryImg(page: CategoryPictures, record: Category, px: number) {
  return html`<img
    src=${page.picture(record)}
    srcset=${ifDefined(page.pictureSet(record))}
    sizes="${px}px"
    @error=${showMissingPicture(plainName(record.name))}
    alt=""
    width=${px}
    height=${px}
    loading="lazy"
    decoding="async"
  />`;
}
