/** The debug logger: prints in development builds only, release builds log nothing. */
export class LoggerUtilImpl {
  /** Whether lines are printed; tests may switch it on to read them. */
  enabled: boolean = import.meta.env.DEV;

  /** Logs `message` at debug level. */
  d(message: unknown): void {
    if (!this.enabled) return;
    console.debug(`[debug] ${typeof message === 'string' ? message : textOf(message)}`);
  }
}

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

let instance: LoggerUtilImpl | undefined;

/** The one logger of the process. */
export function LoggerUtil(): LoggerUtilImpl {
  return (instance ??= new LoggerUtilImpl());
}
