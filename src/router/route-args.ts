import { RouteArgError } from '@/platform/container/types';

/** A page request's argument map, which may be absent. */
export type RouteArgs = Record<string, unknown> | null | undefined;

function present(args: RouteArgs, key: string): boolean {
  return args != null && args[key] != null;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new RouteArgError(
    value == null ? `required argument ${key} is missing` : `argument ${key} must be ${expected}, got ${JSON.stringify(value)}`,
  );
}

function int(args: RouteArgs, key: string): number {
  const v = args?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer', v);
}

function list(args: RouteArgs, key: string): unknown[] {
  const v = args?.[key];
  return Array.isArray(v) ? v : fail(key, 'a list', v);
}

/** The integer under `key`; throws `RouteArgError` when it is missing or not an integer. */
export function reqInt(args: RouteArgs, key: string): number {
  return int(args, key);
}

/** The boolean under `key`; throws `RouteArgError` when it is missing or not a boolean. */
export function reqBool(args: RouteArgs, key: string): boolean {
  const v = args?.[key];
  return typeof v === 'boolean' ? v : fail(key, 'a boolean', v);
}

/** The list under `key`; throws `RouteArgError` when it is missing or not a list. */
export function reqList<T = unknown>(args: RouteArgs, key: string): T[] {
  return list(args, key) as T[];
}

/** The integer under `key`, or `dflt` when absent; throws `RouteArgError` for another type. */
export function optInt(args: RouteArgs, key: string, dflt: number): number {
  return present(args, key) ? int(args, key) : dflt;
}

/** The string under `key`, or `dflt` when absent; throws `RouteArgError` for another type. */
export function optString(args: RouteArgs, key: string, dflt: string): string {
  if (!present(args, key)) return dflt;
  const v = args?.[key];
  return typeof v === 'string' ? v : fail(key, 'a string', v);
}

/** The list under `key`, or undefined when absent; throws `RouteArgError` for another type. */
export function optList<T = unknown>(args: RouteArgs, key: string): T[] | undefined {
  return present(args, key) ? (list(args, key) as T[]) : undefined;
}
