/**
 * The paths under which the backend's API answers, each needing the token header. The stand-in
 * checks tokens and forbids caching under them; the fault run's network rules use them to tell the
 * module's backend requests from its files.
 */
export const API_PREFIXES: readonly string[] = ['/tavoDust/', '/tavoPileFoundation/', '/tavoSmartReport/', '/company/api/', '/home/api/'];
