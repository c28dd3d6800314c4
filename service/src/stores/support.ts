/*
 * Records complaints and account deletion requests and lists them for reading, newest first. The
 * two kinds live in separate tables with the same pattern: an insert that returns the new id, and
 * a bounded list. A deletion request is just noted here; no account data is touched.
 */
import type { Database } from '../db/database.ts';

/**
 * Field names match the column names because rows are returned as they are read.
 */
export interface Complaint {
  id: number;
  user_id: number;
  category: string;
  content: string;
  contact: string;
  created_at: number;
}

export interface DeletionRequest {
  id: number;
  user_id: number;
  reason: string;
  contact: string;
  created_at: number;
}

/** Complaints and account deletion requests, for the operator. */
export class SupportStore {
  constructor(private readonly db: Database) {}

  async addComplaint(
    userId: number,
    f: { category: string; content: string; contact: string },
    now: number,
  ): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO complaints (user_id, category, content, contact, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [userId, f.category, f.content, f.contact, now],
    );
    // An insert that succeeds returns its one row and a failing one throws, hence the assertion.
    return row!.id;
  }

  async addDeletionRequest(
    userId: number,
    f: { reason: string; contact: string },
    now: number,
  ): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO deletion_requests (user_id, reason, contact, created_at)
       VALUES (?, ?, ?, ?) RETURNING id`,
      [userId, f.reason, f.contact, now],
    );
    return row!.id;
  }

  /**
   * The caller picks the limit; it is not capped here. Descending ids put the latest entry first.
   */
  complaints(limit: number): Promise<Complaint[]> {
    return this.db.all<Complaint>(
      `SELECT id, user_id, category, content, contact, created_at FROM complaints
       ORDER BY id DESC LIMIT ?`,
      [limit],
    );
  }

  deletionRequests(limit: number): Promise<DeletionRequest[]> {
    return this.db.all<DeletionRequest>(
      `SELECT id, user_id, reason, contact, created_at FROM deletion_requests
       ORDER BY id DESC LIMIT ?`,
      [limit],
    );
  }
}
