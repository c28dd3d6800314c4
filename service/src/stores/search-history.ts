/*
 * Keeps each account's search keywords in one table, where the row id alone carries the order.
 * Adding deletes, inserts and trims in one transaction.
 */
import type { Database } from '../db/database.ts';

export const HISTORY_LIMIT = 50;

/** Search keywords of an account, newest first, each once. */
export class SearchHistoryStore {
  constructor(private readonly db: Database) {}

  async list(userId: number): Promise<string[]> {
    const rows = await this.db.all<{ keyword: string }>(
      'SELECT keyword FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?',
      [userId, HISTORY_LIMIT],
    );
    return rows.map((r) => r.keyword);
  }

  /** A repeated keyword moves to the top instead of appearing twice; the oldest fall off. */
  async add(userId: number, keyword: string, now: number): Promise<void> {
    // The lock is per account. Without it, two simultaneous adds of one keyword could both delete
    // first and then both insert, leaving it twice.
    await this.db.transaction(async (tx) => {
      await tx.lock(`search-history:${userId}`);
      await tx.run('DELETE FROM search_history WHERE user_id = ? AND keyword = ?', [
        userId,
        keyword,
      ]);
      await tx.run('INSERT INTO search_history (user_id, keyword, created_at) VALUES (?, ?, ?)', [
        userId,
        keyword,
        now,
      ]);
      // Runs after the insert so the new row counts: with 50 kept, a new keyword makes 51 and the
      // lowest id goes.
      await tx.run(
        `DELETE FROM search_history WHERE user_id = ? AND id NOT IN
           (SELECT id FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
        [userId, userId, HISTORY_LIMIT],
      );
    });
  }

  async clear(userId: number): Promise<void> {
    await this.db.run('DELETE FROM search_history WHERE user_id = ?', [userId]);
  }
}
