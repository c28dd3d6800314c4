/*
 * Answers the two probes that tell a balancer whether the process is up and whether it should get
 * traffic. Liveness is a fixed answer, while each readiness call runs the database and file checks
 * afresh and turns the first failure into a 503. The stopping flag is shared through the app: the
 * signal handler in `server.ts` sets it before the drain, and the close hook here sets it for any
 * other close.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import type { Static } from 'typebox';
import { migrationFiles, migrationsDir } from '../db/database.ts';
import { answers, ErrorCodes, noQuery, ok } from '../http/envelope.ts';
import { LocalFileStore } from '../files/local-file-store.ts';
import {
  HealthAnswer,
  NotReadyAnswer,
  ReadinessAnswer,
  type ReadinessChecks,
} from '../schemas/health.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when a stop begins: `/readyz` answers 503 from then on. */
    readiness: { stopping: boolean };
  }
}

type Checks = Static<typeof ReadinessChecks>;

/** The database must answer the readiness query within this long. */
export const READY_QUERY_MS = 2000;

/**
 * Settles with whichever comes first, the promise or the timer. The loser is ignored, not
 * cancelled: a slow query keeps running after the timeout, and its late failure is still handled
 * here.
 */
const bounded = <T>(p: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('readiness query timed out')), ms);
    p.then(resolve, reject).finally(() => clearTimeout(timer));
  });

/**
 * `/healthz`: the process answers (no database). `/readyz`: this instance should get traffic.
 * Balancers poll both every few seconds, so neither is rate-limited or logged per call.
 */
export const healthRoutes = fp(
  async (app: FastifyInstance) => {
    // The hook and the checks hold this same object, so a stop must set its field; replacing
    // `app.readiness` would go unnoticed.
    const readiness = { stopping: false };
    app.decorate('readiness', readiness);
    app.addHook('preClose', async () => {
      readiness.stopping = true;
    });
    // Counted once at registration, as the files this process came with do not depend on the
    // request.
    const expected = migrationFiles(migrationsDir(app.db.dialect)).length;

    const check = async (): Promise<Checks> => {
      const checks: Checks = {
        database: 'ok',
        migrations: 'ok',
        files: 'ok',
        stopping: readiness.stopping ? 'failing' : 'ok',
      };
      try {
        const row = await bounded(
          app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations'),
          READY_QUERY_MS,
        );
        // At least as many rows as files is enough. With 12 files, 11 rows fail, while 13, left by
        // a newer release, still pass. `Number` covers drivers that return a count as text, and no
        // row counts as 0.
        if (Number(row?.n ?? 0) < expected) checks.migrations = 'failing';
      } catch {
        // Without an answer the migration count is unknown, so both are reported failing.
        checks.database = 'failing';
        checks.migrations = 'failing';
      }
      const store = app.fileStore;
      if (store instanceof LocalFileStore) {
        try {
          // A missing directory is created by the probe itself; only one that cannot be made or
          // written to fails.
          await mkdir(store.dir, { recursive: true });
          await access(store.dir, constants.W_OK);
        } catch {
          checks.files = 'failing';
        }
      } else if (checks.database !== 'ok') {
        // Files kept in the database are writable exactly when it answers.
        checks.files = 'failing';
      }
      return checks;
    };

    app.get(
      '/healthz',
      { logLevel: 'warn', schema: { querystring: noQuery, response: answers(HealthAnswer) } },
      async () => ok({ status: 'up' as const }),
    );

    app.get(
      '/readyz',
      {
        logLevel: 'warn',
        schema: {
          querystring: noQuery,
          response: { ...answers(ReadinessAnswer), 503: NotReadyAnswer },
        },
      },
      async (_request, reply) => {
        const checks = await check();
        // Keys come in the order `checks` was built, so a dead database is named as `database`
        // even though `migrations` fails with it.
        const failing = (Object.keys(checks) as Array<keyof Checks>).find(
          (k) => checks[k] !== 'ok',
        );
        if (!failing) return ok({ checks });
        return reply.code(503).header('Retry-After', '5').header('Cache-Control', 'no-store').send({
          code: ErrorCodes.notReady,
          message: '服务暂时不可用，请稍后重试',
          data: { failing, checks },
        });
      },
    );
  },
  { name: 'mirelo-health', dependencies: ['mirelo-database', 'mirelo-file-store'] },
);
