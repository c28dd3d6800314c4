/*
 * Builds the service's stores from the `db` and `settings` already on the app and hangs them on
 * the Fastify instance, where routes read them as `app.accounts`, `app.sessions` and so on. The
 * stores share one database handle, and the SMS provider chosen here is used by `smsCodes` as
 * well. The dependency on 'mirelo-database' makes registration fail if that plugin was not
 * registered first.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AccountStore } from '../auth/accounts.ts';
import { PasswordLockout } from '../auth/password-lockout.ts';
import { SessionStore } from '../auth/sessions.ts';
import { OutboxSmsProvider, SmsCodes } from '../auth/sms.ts';
import type { SmsProvider } from '../config.ts';
import { WorksRepository } from '../generation/works-repository.ts';
import { SearchHistoryStore } from '../stores/search-history.ts';
import { SupportStore } from '../stores/support.ts';
import { UploadStore } from '../stores/uploads.ts';

/**
 * Types only: the values come from the `decorate` calls below, so a name added here needs a
 * matching call there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    sessions: SessionStore;
    /** The configured provider, the development outbox, or none (SMS sign-in unavailable). */
    smsProvider: SmsProvider | null;
    smsCodes: SmsCodes;
    passwordLockout: PasswordLockout;
    works: WorksRepository;
    uploads: UploadStore;
    searchHistory: SearchHistoryStore;
    support: SupportStore;
  }
}

/** One store per concern over `app.db`, each built once for the whole service. */
export const storesPlugin = fp(
  async (app: FastifyInstance) => {
    const { db, settings } = app;
    const sessions = new SessionStore(db, settings);
    // Awaited before anything is decorated, so a rejection stops startup instead of leaving a
    // half-working service.
    await sessions.listen();
    // A configured provider wins in any environment; without one, only 'development' gets the
    // outbox and the rest get null.
    const provider =
      settings.smsProvider ??
      (settings.env === 'development' ? new OutboxSmsProvider(db, settings.now) : null);
    app.decorate('accounts', new AccountStore(db));
    app.decorate('sessions', sessions);
    app.decorate('smsProvider', provider);
    app.decorate('smsCodes', new SmsCodes(db, settings, provider));
    app.decorate('passwordLockout', new PasswordLockout(db, settings));
    app.decorate('works', new WorksRepository(db));
    app.decorate('uploads', new UploadStore(db));
    app.decorate('searchHistory', new SearchHistoryStore(db));
    app.decorate('support', new SupportStore(db));
  },
  { name: 'mirelo-stores', dependencies: ['mirelo-database'] },
);
