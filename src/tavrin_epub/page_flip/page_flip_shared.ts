import { action, makeObservable, observable } from 'mobx';

/** A page snapshot the effect can draw. */
export type PageImage = HTMLCanvasElement | ImageBitmap;

/**
 * Values shared by all pages of the page-flip component on screen; reset whenever a component is
 * created, so snapshots never outlive the pages they were taken from.
 */
export class PageFlipShared {
  /** Index of the page a drag started on; −1 while no drag is in progress. */
  currentPage = -1;
  /** Index of the page shown. */
  currentPageIndex = 0;
  /** Snapshots of pages by page index. */
  readonly imageData = observable.map<number, PageImage>(new Map(), { deep: false });

  constructor() {
    makeObservable(this, {
      currentPage: observable,
      currentPageIndex: observable,
      reset: action,
      setCurrentPage: action,
      setCurrentPageIndex: action,
      setImage: action,
      clearImage: action,
    });
  }

  reset(): void {
    this.currentPage = -1;
    this.currentPageIndex = 0;
    this.imageData.clear();
  }

  setCurrentPage(index: number): void {
    this.currentPage = index;
  }

  setCurrentPageIndex(index: number): void {
    this.currentPageIndex = index;
  }

  setImage(index: number, image: PageImage): void {
    this.imageData.set(index, image);
  }

  clearImage(index: number): void {
    this.imageData.delete(index);
  }
}

export const pageFlipShared = new PageFlipShared();
