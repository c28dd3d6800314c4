// The database's address (host, port, user, database name) never reaches a log line: driver and
// server messages quote it ("connect ECONNREFUSED 10.0.0.5:5432", `pg_hba.conf rejects
// connection for host "…", user "…", database "…"`), so every error out of the PostgreSQL client
// is scrubbed before anything else sees it.

const CENSOR = '[redacted]';

/** The words of a database address that messages may quote, longest first. */
export function addressWords(url: string): string[] {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return [];
  }
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const words = [
    host,
    u.port || '5432',
    decodeURIComponent(u.username),
    decodeURIComponent(u.pathname.replace(/^\//, '')),
    // `?host=/run/postgresql` and friends name the address too.
    ...['host', 'hostaddr', 'port', 'user', 'dbname'].flatMap((k) => u.searchParams.getAll(k)),
  ];
  return [...new Set(words.filter((w) => w !== ''))].sort((a, b) => b.length - a.length);
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Any IP address, with or without its port: the one connected to may be a resolved name.
const IPV4 = /\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g;
// IPv6: bracketed, with "::", or all eight groups (stack lines like "x.ts:12:5" are none).
const IPV6 =
  /\[[0-9a-f:.]*:[0-9a-f:.]*\](?::\d{1,5})?|(?<![\w:])(?:[0-9a-f]{1,4}(?::[0-9a-f]{1,4})*)?::(?:[0-9a-f]{1,4}(?::[0-9a-f]{1,4})*)?|(?<![\w:])(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}(?::\d{1,5})?/gi;
// Whatever the server quotes after these words is part of the address.
const QUOTED = /\b(host|user|role|database|hostaddr)( ")([^"]*)(")/gi;

/** `text` without the address's words, IP addresses or quoted host, user and database names. */
export function redactAddress(text: string, words: readonly string[]): string {
  let out = text.replace(QUOTED, (_m, k: string, open: string, _v, close: string) =>
    [k, open, CENSOR, close].join(''),
  );
  out = out.replace(IPV6, CENSOR).replace(IPV4, CENSOR);
  for (const w of words) {
    // Whole words only: the user "mirelo" is not the channel "mirelo_tasks".
    out = out.replace(new RegExp(`(?<![\\w.-])${escape(w)}(?![\\w-])`, 'g'), CENSOR);
  }
  return out;
}

const ADDRESS_FIELDS = ['address', 'port', 'host', 'hostname', 'user', 'database'] as const;

/**
 * Scrubs `err` in place (message, stack, detail and the nested errors of an AggregateError or a
 * cause) and returns it, so it can be rethrown as it was.
 */
export function scrubError<T>(err: T, words: readonly string[]): T {
  const seen = new Set<unknown>();
  const visit = (e: unknown, depth: number) => {
    if (!e || typeof e !== 'object' || seen.has(e) || depth > 4) return;
    seen.add(e);
    const o = e as Record<string, unknown>;
    for (const key of ['message', 'stack', 'detail', 'hint']) {
      const v = o[key];
      if (typeof v === 'string') {
        try {
          o[key] = redactAddress(v, words);
        } catch {
          // A frozen or read-only field stays; it never held anything but the driver's text.
        }
      }
    }
    for (const key of ADDRESS_FIELDS) if (key in o) delete o[key];
    if (Array.isArray(o.errors)) for (const inner of o.errors) visit(inner, depth + 1);
    visit(o.cause, depth + 1);
  };
  visit(err, 0);
  return err;
}
