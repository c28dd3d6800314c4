// Lists complaints and account deletion requests for the operator:
// `npm run service:support [-- complaints|deletions] [-- N]`.
import { openDatabase } from '../src/plugins/database.ts';
import { scriptSettings } from './script-settings.ts';

const args = process.argv.slice(2);
const kind = args.find((a) => a === 'complaints' || a === 'deletions');
const count = Math.min(500, Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 50)));
const settings = scriptSettings();
const db = openDatabase(settings.dataDir);

// One line per entry; the free texts are JSON-quoted so a line break in them cannot forge a line.
const when = (ms: number) => new Date(ms).toISOString();
try {
  if (kind !== 'deletions') {
    const rows = db
      .prepare(
        'SELECT id, user_id, category, content, contact, created_at FROM complaints ORDER BY id DESC LIMIT ?',
      )
      .all(count) as Array<Record<string, string | number>>;
    console.log(`Complaints (${rows.length}, newest first):`);
    for (const r of rows) {
      console.log(
        `#${r.id}  ${when(Number(r.created_at))}  user ${r.user_id}  ${r.category}  contact ${JSON.stringify(r.contact)}  ${JSON.stringify(r.content)}`,
      );
    }
  }
  if (kind !== 'complaints') {
    const rows = db
      .prepare(
        'SELECT id, user_id, reason, contact, created_at FROM deletion_requests ORDER BY id DESC LIMIT ?',
      )
      .all(count) as Array<Record<string, string | number>>;
    console.log(`Deletion requests (${rows.length}, newest first):`);
    for (const r of rows) {
      console.log(
        `#${r.id}  ${when(Number(r.created_at))}  user ${r.user_id}  contact ${JSON.stringify(r.contact)}  ${JSON.stringify(r.reason)}`,
      );
    }
  }
} finally {
  db.close();
}
