import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Records which elements a test's page scrolls into view (`scrollIntoView`): the scroll itself is
 * the browser's, what a test checks is which element it brings into view. Registers its hooks in
 * the calling `describe`; the list is emptied before each test.
 */
export function useScrollRecorder(): Element[] {
  const scrolled: Element[] = [];
  beforeEach(() => {
    scrolled.length = 0;
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
  });
  afterEach(() => void vi.restoreAllMocks());
  return scrolled;
}
