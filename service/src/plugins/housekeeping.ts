import type { FastifyInstance } from 'fastify';
import { sweepFiles } from '../generation/work-files.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Removes stored files no row names (and old partial writes); runs at start and hourly. */
    sweepStoredFiles(): Promise<void>;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const EVERY_MS = 60 * 60 * 1000;

/** Deletes what no longer serves a purpose: dead sessions, old SMS codes, stale lock records. */
export async function sweep(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const now = settings.now();
  await db.transaction(async (tx) => {
    // A rotated token is only worth keeping while its session could still be renewed.
    await tx.run('DELETE FROM rotated_refresh_tokens WHERE rotated_at < ?', [
      now - settings.refreshTokenTtlMs,
    ]);
    await tx.run('DELETE FROM sessions WHERE refresh_expires_at < ? OR revoked_at < ?', [
      now,
      now - DAY_MS,
    ]);
    // Codes count against the daily caps for 24 hours, then they are of no use.
    await tx.run('DELETE FROM sms_codes WHERE created_at < ?', [now - DAY_MS]);
    await tx.run('DELETE FROM sms_outbox WHERE created_at < ?', [now - 7 * DAY_MS]);
    // Rate-limit windows last a minute.
    await tx.run('DELETE FROM rate_limits WHERE window_start < ?', [Date.now() - 60 * 60 * 1000]);
    for (const table of ['password_failures', 'password_failures_by_client']) {
      await tx.run(`DELETE FROM ${table} WHERE locked_until < ? AND first_failure_at < ?`, [
        now,
        now - settings.passwordLockMs,
      ]);
    }
  });
}

export function registerHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let fileTimer: NodeJS.Timeout | undefined;
  // File times are the real clock's, whatever clock the settings carry.
  const startedAt = Date.now();
  let sweeping: Promise<void> | null = null;
  const sweepStoredFiles = () => {
    sweeping ??= sweepFiles(app.db, app.fileStore, {
      startedAt,
      graceMs: app.settings.fileSweepGraceMs,
      now: Date.now(),
      shared: app.db.dialect !== 'sqlite',
    })
      .then((r) => {
        if (r.removed || r.parts) app.log.info(r, 'stored files swept');
      })
      .catch((err: unknown) => app.log.warn({ err }, 'file sweep failed'))
      .finally(() => (sweeping = null));
    return sweeping;
  };
  app.decorate('sweepStoredFiles', sweepStoredFiles);
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= sweep(app)
      .catch((err: unknown) => app.log.warn({ err }, 'housekeeping failed'))
      .finally(() => (running = null));
    return running;
  };
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), EVERY_MS);
    timer.unref();
    // Files a crash left behind (partial writes, files whose row never came) go at start.
    void sweepStoredFiles();
    fileTimer = setInterval(() => void sweepStoredFiles(), app.settings.fileSweepIntervalMs);
    fileTimer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    clearInterval(fileTimer);
    await running;
    await sweeping;
  });
}
