import { execFile, execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** A throwaway PostgreSQL cluster: its address and how to stop it (the folder goes with it). */
export interface PostgresCluster {
  /** `postgres://…` of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** The address of another database of the cluster. */
  urlFor(database: string): string;
  stop(): Promise<void>;
  /** `pg_ctl restart -m fast`: every connection ended, the server back within moments. */
  restart(): Promise<void>;
  /** Stops the server (fast: connections ended at once), keeping its data for `resume`. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** Stops (SIGSTOP) or continues every process of the server: a database that answers nothing. */
  freeze(frozen: boolean): void;
}

/** The folder holding `initdb` and `pg_ctl`: on PATH, else Debian's versioned folders. */
export function findPostgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const dir = join(root, v, 'bin');
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * initdb refuses to run as root: then the cluster belongs to the unprivileged `postgres` user
 * (Debian's package creates it), and its commands run as that user.
 */
function runAs(): { user: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { user: 'postgres', uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'Running as root, PostgreSQL needs an unprivileged user to own its cluster, and there is ' +
        'no "postgres" user (install Debian\'s postgresql package)',
    );
  }
}

/** Starts a cluster in a temporary folder on a free loopback port; fast, not durable. */
export async function startPostgres(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL not found: no initdb/pg_ctl on PATH or in /usr/lib/postgresql/*/bin. ' +
        'Install it (Debian: apt-get install postgresql); the service tests run against it.',
    );
  }
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-pg-'));
  const data = join(dir, 'data');
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chmodSync(dir, 0o700);
  }
  // Without blocking the event loop: what runs beside a fault (load, probes) keeps running.
  const runAsync = (cmd: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [file, argv] = owner
        ? ['runuser', ['-u', owner.user, '--', join(bin, cmd), ...args]]
        : [join(bin, cmd), args];
      execFile(file, argv, { cwd: dir }, (err, stdout, stderr) =>
        err ? reject(new Error(`${cmd} failed: ${stderr || stdout || err.message}`)) : resolve(),
      );
    });
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = owner
      ? ['runuser', ['-u', owner.user, '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    const r = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) {
      throw new Error(`${cmd} failed (${r.status}): ${r.stderr || r.stdout || r.error?.message}`);
    }
  };
  run('initdb', ['-D', data, '-U', 'mirelo', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c shared_buffers=32MB',
    '-c max_connections=300',
  ].join(' ');
  const startArgs = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '30', 'start'];
  run('pg_ctl', startArgs);
  const processes = () => {
    const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(main)], {
      encoding: 'utf8',
    })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0);
    return [main, ...children];
  };
  const freeze = (frozen: boolean) => {
    // Children first when stopping, so none notices its parent gone quiet.
    const pids = processes();
    for (const pid of frozen ? pids.reverse() : pids) {
      try {
        process.kill(pid, frozen ? 'SIGSTOP' : 'SIGCONT');
      } catch {
        // A backend that ended meanwhile.
      }
    }
  };
  const urlFor = (database: string) => `postgres://mirelo@127.0.0.1:${port}/${database}`;
  return {
    url: urlFor('postgres'),
    urlFor,
    restart: () =>
      runAsync('pg_ctl', [
        '-D',
        data,
        '-o',
        options,
        '-l',
        join(dir, 'log'),
        '-m',
        'fast',
        '-w',
        '-t',
        '30',
        'restart',
      ]),
    halt: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']),
    resume: () => runAsync('pg_ctl', startArgs),
    freeze,
    async stop() {
      try {
        freeze(false);
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Halted already.
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
