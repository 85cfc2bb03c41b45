/**
 * The debug logger: prints in development builds only, release builds log nothing. A development
 * build is the dev server's and also `vite build --mode development` (what `npm start` serves), whose
 * `DEV` flag is false because the build itself runs as a production one.
 */
export class LoggerUtilImpl {
  /** Whether lines are printed; tests may switch it on to read them. */
  enabled: boolean = import.meta.env.DEV || import.meta.env.MODE === 'development';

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
