/**
 * The response envelope {"success", "errorCode", "errorMsg", "data"} and the page envelope that
 * list queries carry in "data".
 */
import { isPlainObject } from './convert';
import { custom, lenient, listOf, record, RecordError, strict, type Field, type RecordCodec, type RecordType } from './record';

/** The generic envelope: strict, with a decoder for its payload. Decoded only. */
export interface BaseResult<T> {
  success: boolean;
  errorCode?: string;
  errorMsg?: string;
  data?: T;
}

const BaseResultHead = record('BaseResult', {
  errorCode: strict.str(),
  errorMsg: strict.str(),
  success: strict.bool().default(true),
});

export const BaseResult = {
  /**
   * Decodes an envelope: first the payload (absent or null gives none; a failing decoder fails
   * the envelope), then "errorCode" and "errorMsg" (strings or null), then "success" (a boolean;
   * absent or null means true).
   */
  fromJson<T>(json: unknown, decodeData: (data: unknown) => T): BaseResult<T> {
    if (!isPlainObject(json)) throw new RecordError('BaseResult: expected a JSON object');
    const raw = json['data'];
    const data = raw === undefined || raw === null ? undefined : decodeData(raw);
    const head = BaseResultHead.fromJson(json);
    return data === undefined ? head : { ...head, data };
  },
};

/** The flat envelope of the spraying package: lenient, `success` required; "data" is not read. */
export const UsuallyResult = record('UsuallyResult', {
  success: lenient.bool().required(),
  errorCode: lenient.str(),
  errorMsg: lenient.str(),
});
export type UsuallyResult = RecordType<typeof UsuallyResult>;

/** The flat envelope of the pile package: strict, `success` required; "data" is not read. */
export const Universal = record('Universal', {
  success: strict.bool().required(),
  errorCode: strict.str(),
  errorMsg: strict.str(),
});
export type Universal = RecordType<typeof Universal>;

export interface PageEnvelopeOptions<N extends 'any' | 'intList'> {
  /** "total" must be present (else it may be absent). */
  totalRequired: boolean;
  /** "navigatepageNums": any JSON value as it came, or a list read item by item as integers. */
  navigatepageNums: N;
}

/** A list of integers read item by item; absent or null gives none, any other non-list fails. */
/** A list that must be there, read item by item as integers. */
function intList(): Field<number[] | undefined> {
  const items = listOf(lenient.int());
  return custom(
    (raw, path) => {
      if (!Array.isArray(raw)) throw new RecordError(`${path}: expected a list`);
      return items.decode(raw, path);
    },
    (v) => v,
  );
}

type PageShape<Row, N extends 'any' | 'intList'> = {
  total: Field<number | undefined>;
  list: Field<NonNullable<Row>[] | undefined>;
  pageNum: Field<number>;
  pageSize: Field<number>;
  size: Field<number>;
  startRow: Field<number>;
  endRow: Field<number>;
  pages: Field<number>;
  prePage: Field<number>;
  nextPage: Field<number>;
  isFirstPage: Field<boolean>;
  isLastPage: Field<boolean>;
  hasPreviousPage: Field<boolean>;
  hasNextPage: Field<boolean>;
  navigatePages: Field<number>;
  navigatepageNums: Field<(N extends 'intList' ? number[] : unknown) | undefined>;
  navigateFirstPage: Field<number>;
  navigateLastPage: Field<number>;
};

/** The decoded page envelope with rows of type `Row`. */
export interface PageEnvelope<Row, N extends 'any' | 'intList' = 'any'> {
  total?: number;
  list?: Row[];
  pageNum: number;
  pageSize: number;
  size: number;
  startRow: number;
  endRow: number;
  pages: number;
  prePage: number;
  nextPage: number;
  isFirstPage: boolean;
  isLastPage: boolean;
  hasPreviousPage: boolean;
  hasNextPage: boolean;
  navigatePages: number;
  navigatepageNums?: N extends 'intList' ? number[] : unknown;
  navigateFirstPage: number;
  navigateLastPage: number;
}

/**
 * The codec of a page envelope named `name` whose "list" rows decode with `row`. Rows are read
 * item by item: null rows are skipped and failing rows dropped (and logged). Every scalar is
 * lenient and required, except "total" when `totalRequired` is false.
 */
export function pageEnvelope<Row, N extends 'any' | 'intList'>(
  name: string,
  row: RecordCodec<Row>,
  options: PageEnvelopeOptions<N>,
): RecordCodec<PageEnvelope<Row, N>> {
  const int = () => lenient.int().required();
  const bool = () => lenient.bool().required();
  const shape: PageShape<Row, N> = {
    total: (options.totalRequired ? lenient.int().required() : lenient.int()) as Field<number | undefined>,
    list: listOf(row),
    pageNum: int(),
    pageSize: int(),
    size: int(),
    startRow: int(),
    endRow: int(),
    pages: int(),
    prePage: int(),
    nextPage: int(),
    isFirstPage: bool(),
    isLastPage: bool(),
    hasPreviousPage: bool(),
    hasNextPage: bool(),
    navigatePages: int(),
    navigatepageNums: (options.navigatepageNums === 'intList' ? intList() : lenient.any()) as PageShape<Row, N>['navigatepageNums'],
    navigateFirstPage: int(),
    navigateLastPage: int(),
  };
  return record(name, shape) as unknown as RecordCodec<PageEnvelope<Row, N>>;
}
