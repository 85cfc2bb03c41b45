import { answerCache, answerKey, type CachedAnswer } from './answer-cache';

/** The kept answers of a page's open, read ahead: the key of their scope, and the answers by name. */
interface ReadAhead {
  scopeKey: Promise<string | undefined>;
  answers: Promise<Map<string, CachedAnswer>>;
  /** The cache's `generation` when it was read: a clear since (a logout) makes it void. */
  generation: number;
}

/** The last read ahead of each page name, until the page takes it. */
const readAhead = new Map<string, ReadAhead>();

/** The key of the scope of a page's kept answers (see `keptKey`); undefined where nothing can be kept. */
export function scopeKeyOf(scope: unknown): Promise<string | undefined> {
  return scope === undefined ? Promise.resolve(undefined) : answerKey(scope).catch(() => undefined);
}

/**
 * Starts reading every answer kept for an open of `pageName` in the scope `scopeOf` gives while the
 * page's code still loads: the route factory calls it as the page is asked for, beside its early
 * requests, so that the page draws what it kept as soon as it is set up. A page that keeps nothing
 * costs one empty read; a scope that cannot be told (no context store yet) reads nothing.
 */
export function readKeptAhead(pageName: string, scopeOf: () => unknown): void {
  let scope: unknown;
  try {
    scope = scopeOf();
  } catch {
    readAhead.delete(pageName);
    return;
  }
  const scopeKey = scopeKeyOf(scope);
  const answers = scopeKey.then((k) => (k === undefined ? new Map<string, CachedAnswer>() : answerCache().readScope(k)));
  readAhead.set(pageName, { scopeKey, answers, generation: answerCache().generation });
}

/**
 * The answers read ahead for `pageName`, when they were read for the same scope (`scopeKey`) and no
 * clear came since, taken once; undefined otherwise (the page then reads them itself).
 */
export async function takeReadAhead(
  pageName: string,
  scopeKey: Promise<string | undefined>,
): Promise<Map<string, CachedAnswer> | undefined> {
  const ahead = readAhead.get(pageName);
  if (!ahead) return undefined;
  readAhead.delete(pageName);
  const [mine, theirs] = await Promise.all([scopeKey, ahead.scopeKey]);
  return mine !== undefined && mine === theirs && ahead.generation === answerCache().generation ? ahead.answers : undefined;
}
