/** Keys of the paging object the backend answers with, in order. */
export const PAGE_KEYS = [
  'total',
  'list',
  'pageNum',
  'pageSize',
  'size',
  'startRow',
  'endRow',
  'pages',
  'prePage',
  'nextPage',
  'isFirstPage',
  'isLastPage',
  'hasPreviousPage',
  'hasNextPage',
  'navigatePages',
  'navigatepageNums',
  'navigateFirstPage',
  'navigateLastPage',
] as const;

/** Keys of the result envelope, in order. */
export const ENVELOPE_KEYS = ['success', 'errorCode', 'errorMsg', 'data'] as const;

/**
 * A paging object of one page holding `list` (empty by default), with every key of `PAGE_KEYS`;
 * `over` replaces or adds keys (a key set to undefined stays, with no value).
 */
export function pageJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  const rows = Array.isArray(over.list) ? over.list.length : 0;
  return {
    total: rows,
    list: [],
    pageNum: 1,
    pageSize: 15,
    size: rows,
    startRow: rows === 0 ? 0 : 1,
    endRow: rows,
    pages: 1,
    prePage: 0,
    nextPage: 0,
    isFirstPage: true,
    isLastPage: true,
    hasPreviousPage: false,
    hasNextPage: false,
    navigatePages: 8,
    navigatepageNums: [1],
    navigateFirstPage: 1,
    navigateLastPage: 1,
    ...over,
  };
}
