// A database that is away (restarting, refusing, cut off, too slow) is a passing state that a
// caller answers with "try again later" or retries; anything else is a bug and stays one.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// 57P01–57P03: the server is shutting down, crashed or not yet accepting; 57014: a statement
// cancelled by its timeout; 53300: no connection slot left; 25P03, 57P05: a session ended for
// idling in a transaction, or at all, too long.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '57014', '53300', '25P03', '57P05']);

const MESSAGES = [
  'Connection terminated',
  'connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end',
  // The client's own limit, for a server that answers nothing (not even the cancel).
  'Query read timeout',
];

/** Whether `err` says the database could not be reached or did not answer in time. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && depth < 4; depth++) {
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
    }
    if (typeof message === 'string' && MESSAGES.some((m) => message.includes(m))) return true;
    e = cause;
  }
  return false;
}
