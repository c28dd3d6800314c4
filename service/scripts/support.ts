// Lists complaints and account deletion requests for the operator:
// `npm run service:support [-- complaints|deletions] [-- N]`.
import { openStore } from '../src/db/database.ts';
import { SupportStore } from '../src/stores/support.ts';
import { scriptSettings } from './script-settings.ts';

const args = process.argv.slice(2);
const kind = args.find((a) => a === 'complaints' || a === 'deletions');
const count = Math.min(500, Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 50)));
const settings = scriptSettings();
const db = await openStore(settings);
const support = new SupportStore(db);

// One line per entry; the free texts are JSON-quoted so a line break in them cannot forge a line.
const when = (ms: number) => new Date(ms).toISOString();
try {
  if (kind !== 'deletions') {
    const rows = await support.complaints(count);
    console.log(`Complaints (${rows.length}, newest first):`);
    for (const r of rows) {
      console.log(
        `#${r.id}  ${when(Number(r.created_at))}  user ${r.user_id}  ${r.category}  contact ${JSON.stringify(r.contact)}  ${JSON.stringify(r.content)}`,
      );
    }
  }
  if (kind !== 'complaints') {
    const rows = await support.deletionRequests(count);
    console.log(`Deletion requests (${rows.length}, newest first):`);
    for (const r of rows) {
      console.log(
        `#${r.id}  ${when(Number(r.created_at))}  user ${r.user_id}  contact ${JSON.stringify(r.contact)}  ${JSON.stringify(r.reason)}`,
      );
    }
  }
} finally {
  await db.close();
}
