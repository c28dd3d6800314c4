import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

/** The service as its own process (`src/server.ts`), as an operator starts it. */
export interface ServerProcess {
  readonly child: ChildProcessByStdio<null, Readable, Readable>;
  /** What it wrote so far, standard output and error together. */
  output(): string;
  /** The first match of `pattern` in its output; fails once it exits or after `ms`. */
  waitFor(pattern: RegExp, ms: number): Promise<RegExpExecArray>;
  /** Its address, once it says it runs. */
  running(ms?: number): Promise<string>;
  /** Ends it at once, when it still runs. */
  kill(): void;
}

/**
 * Starts the service on a free loopback port in development mode, quiet and with rate limits
 * raised; `env` adds to or overrides that (the data folder, the database, the test's settings).
 */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MIRELO_ENV: 'development',
      MIRELO_LOG_LEVEL: 'silent',
      MIRELO_RATE_LIMIT_SCALE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const seen = new Set<() => void>();
  const append = (c: Buffer) => {
    out += c.toString();
    for (const look of seen) look();
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  child.once('exit', () => {
    for (const look of seen) look();
  });

  const waitFor = (pattern: RegExp, ms: number) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const stop = () => {
        clearTimeout(timer);
        seen.delete(look);
      };
      const look = () => {
        const m = pattern.exec(out);
        if (m) {
          stop();
          resolve(m);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          stop();
          reject(new Error(`service exited (${child.exitCode ?? child.signalCode}): ${out}`));
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no ${pattern} in the service's output after ${ms} ms: ${out}`));
      }, ms);
      seen.add(look);
      look();
    });

  return {
    child,
    output: () => out,
    waitFor,
    running: async (ms = 60_000) => (await waitFor(/running at (http:\/\/[^/\s]+)\//, ms))[1]!,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
