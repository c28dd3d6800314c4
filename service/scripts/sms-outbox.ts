// Shows the newest messages of the development SMS outbox: `npm run service:sms-outbox [-- N]`.
import { OutboxSmsProvider } from '../src/auth/sms.ts';
import { openStore } from '../src/db/database.ts';
import { scriptSettings } from './script-settings.ts';

const settings = scriptSettings();
// This exits before the store is opened, so a production database is never touched.
if (settings.env === 'production') {
  console.error('The SMS outbox exists only in development (MIRELO_ENV=development).');
  process.exit(1);
}
/**
 * NaN and 0 are both falsy, so an unreadable argument or 0 falls back to 20. Other numbers are
 * clamped: -5 gives 1 and 1000 gives 200.
 */
const count = Math.min(200, Math.max(1, Number(process.argv[2] ?? 20) || 20));
const db = await openStore(settings);
const rows = await new OutboxSmsProvider(db, Date.now).latest(count);
await db.close();
if (rows.length === 0) console.log(`The outbox in ${settings.dataDir} is empty.`);
for (const r of rows) {
  console.log(`${new Date(r.created_at).toISOString()}  ${r.phone}  ${r.body}`);
}
