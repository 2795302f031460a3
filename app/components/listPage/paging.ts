import { PAGE_SIZE } from '../../../shared/listingKinds';

// Paging as every paged screen does it: pages of ten from page 1, the next
// page asked for 600 ms after an arrival at the bottom (on every arrival,
// also past the last page), and its cards appended to those shown.

export { PAGE_SIZE };
export const NEXT_PAGE_DELAY = 600;

/** Where a screen keeps its page number: its data, its request record, one of its tabs. */
export interface PageNumber {
  get(): number;
  set(page: number): void;
}

export class Paging {
  constructor(private readonly at: PageNumber) {}

  get page(): number {
    return this.at.get();
  }

  /** Back to page 1. */
  first(): void {
    this.at.set(1);
  }

  /** The page after the current one. */
  turn(): void {
    this.at.set(this.at.get() + 1);
  }

  /** A page that never came: the next arrival at the bottom asks for it again. */
  turnBack(): void {
    this.at.set(Math.max(1, this.at.get() - 1));
  }

  /** An arrival at the bottom: the next page, loaded after the delay. */
  next(load: () => void): void {
    this.turn();
    later(load);
  }
}

/** Runs a page's load after the next-page delay. */
export function later(load: () => void): void {
  setTimeout(load, NEXT_PAGE_DELAY);
}

/** The cards after a page's answer: appended to those shown, or replacing them. */
export function withPage<C>(shown: readonly C[], cards: readonly C[], append: boolean): C[] {
  return append ? [...shown, ...cards] : [...cards];
}

/** An answer with fewer cards than a page holds was the last page. */
export function isLastPage(cards: readonly unknown[]): boolean {
  return cards.length < PAGE_SIZE;
}

/** The position of a page's first entry, for requests that ask by offset. */
export function offsetOf(page: number): number {
  return PAGE_SIZE * (page - 1);
}
