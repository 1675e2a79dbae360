import type { NavParams } from '../../platform/nav';
import type { Overlays } from '../../platform/overlays';
import type { CSEService, SearchItem } from '../../backend/cse-service';

export interface ImageResultDeps {
  cse: CSEService;
  overlays: Overlays;
  /** Closes the overlay, handing the chosen picture's URL (or nothing) to the opener. */
  close: (link?: string) => void;
}

/** The items of a search answer; none when it has no "items". */
function itemsOf(answer: unknown): SearchItem[] {
  const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? items.filter((i): i is SearchItem => typeof i?.link === 'string') : [];
}

/** Said when a search finds no picture. */
export const nothingFound = (query: string) => `No pictures found for “${query}”. Try another word.`;

/** Searching the web for a picture of the word being contributed, and choosing one. */
export class ImageResultPage {
  search: { query: string };
  images: SearchItem[] = [];
  /** The query of the latest successful search that found nothing; '' when it found pictures, or before one. */
  foundNothingFor = '';

  constructor(
    params: NavParams,
    private readonly deps: ImageResultDeps,
    private readonly changed: () => void = () => undefined,
  ) {
    this.search = { query: typeof params.query === 'string' ? params.query : '' };
    this.searchImage(this.search.query);
  }

  /** "Search" is disabled while the query field is empty. */
  get canSearch(): boolean {
    return this.search.query !== '';
  }

  setQuery(query: string): void {
    this.search.query = query;
    this.changed();
  }

  onSearch(form: { query: string }): void {
    this.searchImage(form.query);
  }

  /** A failed search keeps the previous results, and what was said of them. */
  searchImage(query: string | undefined): void {
    if (!query) return;
    const waiting = this.deps.overlays.loading('Waiting...');
    void waiting.present();
    this.deps.cse.searchImage(
      query,
      (answer) => {
        this.images = itemsOf(answer);
        this.foundNothingFor = this.images.length === 0 ? query : '';
        void waiting.dismiss();
        this.changed();
      },
      () => void waiting.dismiss(),
    );
  }

  choose(link: string): void {
    this.deps.close(link);
  }

  close(): void {
    this.deps.close();
  }
}
