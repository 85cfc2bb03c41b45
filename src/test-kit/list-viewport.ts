import { afterAll, beforeAll } from 'vitest';

/**
 * happy-dom lays nothing out, so a virtual list would render no rows: for the file's tests, elements
 * with the class `listClass` report a phone-sized height (`height` px) and every other element 0.
 */
export function useListViewport(listClass: string, height = 600): void {
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains(listClass) ? height : 0;
      },
    });
  });
  afterAll(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  });
}
