/*
 * Records the details of each uploaded image in the database, one row per call.
 */
import type { Database } from '../db/database.ts';

export interface UploadRecord {
  bizType: string;
  fileName: string;
  contentType: string;
  size: number;
  width: number;
  height: number;
}

/** Images accounts uploaded; the file itself is in the file store. */
export class UploadStore {
  constructor(private readonly db: Database) {}

  async add(userId: number, u: UploadRecord, now: number): Promise<void> {
    // The values are bound by position, so their order must follow the column list, with userId
    // first and now last.
    await this.db.run(
      `INSERT INTO uploads (user_id, biz_type, file_name, content_type, size, width, height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [userId, u.bizType, u.fileName, u.contentType, u.size, u.width, u.height, now],
    );
  }
}
