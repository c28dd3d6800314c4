import type { FastifyInstance } from 'fastify';

const DAY_MS = 24 * 60 * 60 * 1000;
const EVERY_MS = 60 * 60 * 1000;

/** Deletes what no longer serves a purpose: dead sessions, old SMS codes, stale lock records. */
export function sweep(app: FastifyInstance): void {
  const { db, settings } = app;
  const now = settings.now();
  db.transaction(() => {
    // A rotated token is only worth keeping while its session could still be renewed.
    db.prepare('DELETE FROM rotated_refresh_tokens WHERE rotated_at < ?').run(
      now - settings.refreshTokenTtlMs,
    );
    db.prepare('DELETE FROM sessions WHERE refresh_expires_at < ? OR revoked_at < ?').run(
      now,
      now - DAY_MS,
    );
    // Codes count against the daily caps for 24 hours, then they are of no use.
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY_MS);
    db.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(now - 7 * DAY_MS);
    for (const table of ['password_failures', 'password_failures_by_client']) {
      db.prepare(`DELETE FROM ${table} WHERE locked_until < ? AND first_failure_at < ?`).run(
        now,
        now - settings.passwordLockMs,
      );
    }
  })();
}

export function registerHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      sweep(app);
    } catch (err) {
      app.log.warn({ err }, 'housekeeping failed');
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}
