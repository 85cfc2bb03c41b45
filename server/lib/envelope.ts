/** The answer envelope of every API request. */
export interface Envelope<T = unknown> {
  success: boolean;
  errorCode: string | null;
  errorMsg: string | null;
  data: T | null;
}

export function ok<T>(data: T | null = null): Envelope<T> {
  return { success: true, errorCode: null, errorMsg: null, data };
}

/** A refusal the pages show to the user: HTTP 200 with `success` false. */
export function fail(errorMsg: string, errorCode = 'BUSINESS_ERROR'): Envelope<never> {
  return { success: false, errorCode, errorMsg, data: null };
}

/** An error answered with its own HTTP status and the envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The paging object of list answers. */
export function pageEnvelope<T>(list: T[], total: number, pageNum: number, pageSize: number) {
  const pages = pageSize > 0 ? Math.ceil(total / pageSize) : 0;
  const startRow = list.length === 0 ? 0 : (pageNum - 1) * pageSize + 1;
  const endRow = list.length === 0 ? 0 : startRow + list.length - 1;
  const navigatePages = 8;
  const first = Math.max(1, Math.min(pageNum - navigatePages / 2, pages - navigatePages + 1));
  const last = Math.min(pages, first + navigatePages - 1);
  const nums: number[] = [];
  for (let i = first; i <= last; i++) nums.push(i);
  return {
    total,
    list,
    pageNum,
    pageSize,
    size: list.length,
    startRow,
    endRow,
    pages,
    prePage: pageNum > 1 ? pageNum - 1 : 0,
    nextPage: pageNum < pages ? pageNum + 1 : 0,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasPreviousPage: pageNum > 1,
    hasNextPage: pageNum < pages,
    navigatePages,
    navigatepageNums: nums,
    navigateFirstPage: nums[0] ?? 0,
    navigateLastPage: nums[nums.length - 1] ?? 0,
  };
}
