import { isPlainObject } from '@/platform/util/plain-object';
import { LoggerUtil } from '../loggerutil/logger-util';

/** The kinds that lenient conversion knows. */
export type Kind = 'string' | 'int' | 'double' | 'bool' | 'map' | 'list' | 'any';

export type KindType<K extends Kind> = K extends 'string'
  ? string
  : K extends 'int' | 'double'
    ? number
    : K extends 'bool'
      ? boolean
      : K extends 'map'
        ? Record<string, unknown>
        : K extends 'list'
          ? unknown[]
          : unknown;

/** Whether `value` already is of the kind, without conversion. */
export function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'map':
      return isPlainObject(value);
    case 'list':
      return Array.isArray(value);
    case 'any':
      return value !== undefined;
  }
}

export { isPlainObject };

/**
 * The text form of a value as the backend's lenient readers see it: numbers as their decimal text,
 * booleans as "true"/"false", maps as `{key: value}` and lists as `[a, b]` (not JSON).
 */
export function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const INT_TEXT = /^[+-]?\d+$/;
const FLOAT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** `FFConvert.convert`: parses the text form of a value as JSON; replaceable. */
export const FFConvert = {
  convert: (<T>(value: unknown): T | undefined => {
    if (value === undefined || value === null) return undefined;
    return JSON.parse(typeof value === 'string' ? value : textForm(value)) as T;
  }) as <T>(value: unknown) => T | undefined,
};

/**
 * Lenient conversion of a loosely typed JSON value to `kind`. A value that cannot be converted
 * gives `undefined` and a debug log entry; it never throws.
 */
export function asT<K extends Kind>(kind: K, value: unknown): KindType<K> | undefined {
  if (isKind(value, kind)) return value as KindType<K>;
  if (value === null || value === undefined) return undefined;
  try {
    const s = textForm(value);
    switch (kind) {
      case 'string':
        return s as KindType<K>;
      case 'int': {
        if (!INT_TEXT.test(s.trim())) throw new Error(`FormatException: Invalid radix-10 number: ${s}`);
        const n = Number.parseInt(s.trim(), 10);
        if (!Number.isSafeInteger(n)) throw new Error(`FormatException: Integer out of range: ${s}`);
        return n as KindType<K>;
      }
      case 'double': {
        if (!FLOAT_TEXT.test(s.trim())) throw new Error(`FormatException: Invalid double: ${s}`);
        // JSON has no NaN or infinity: a record holding one could not be written back ("1e400").
        const x = Number(s.trim());
        if (!Number.isFinite(x)) throw new Error(`FormatException: Double out of range: ${s}`);
        return x as KindType<K>;
      }
      case 'bool':
        if (s === '1') return true as KindType<K>;
        if (s === '0') return false as KindType<K>;
        return (s === 'true') as KindType<K>;
      default: {
        const parsed = FFConvert.convert<unknown>(value);
        if (kind === 'map' && !isPlainObject(parsed)) throw new TypeError(`${textForm(parsed)} is not a Map`);
        if (kind === 'list' && !Array.isArray(parsed)) throw new TypeError(`${textForm(parsed)} is not a List`);
        return parsed as KindType<K>;
      }
    }
  } catch (e) {
    LoggerUtil().d(`asT<${kind}> ${errorText(e)}`);
    LoggerUtil().d(stackText(e));
    return undefined;
  }
}

/** Runs `action`; a failure is written to the debug log (its text, then its stack) and swallowed. */
export function tryCatch(action?: () => void): void {
  if (!action) return;
  try {
    action();
  } catch (e) {
    LoggerUtil().d(errorText(e));
    LoggerUtil().d(stackText(e));
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function stackText(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}
