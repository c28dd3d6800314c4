import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Database } from '../db/database.ts';
import {
  contentTypeOf,
  fileUrl,
  nameFor,
  storedFile,
  type FileStore,
  type FileToSave,
  type OpenedFile,
  type SaveOptions,
  type StoreEntry,
  type StoredFile,
} from './file-store.ts';

/** Size of the pieces a file is stored and sent in by the database store. */
export const STORED_PIECE_BYTES = 256 * 1024;

/**
 * Files as rows of the database (`stored_files`, the bytes in `stored_file_pieces`), so every
 * instance on it serves every file without a shared folder. A save is one transaction, durable
 * at its commit; a file is sent piece by piece as it is read. The ETag is the digest of the
 * bytes, and the route answers `If-None-Match` with 304, so a CDN in front can revalidate.
 */
export class DatabaseFileStore implements FileStore {
  constructor(
    private readonly db: Database,
    private readonly baseUrl: () => string,
  ) {}

  urlFor(name: string): string {
    return fileUrl(this.baseUrl(), name);
  }

  async save(bytes: Uint8Array, opts: SaveOptions): Promise<StoredFile> {
    const { name } = nameFor(opts);
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const etag = `"${createHash('sha256').update(buffer).digest('base64url').slice(0, 32)}"`;
    const contentType = contentTypeOf(name);
    await this.db.transaction(async (tx) => {
      // A name written again (a cached cover) replaces its pieces too.
      await tx.run('DELETE FROM stored_files WHERE name = ?', [name]);
      await tx.run(
        `INSERT INTO stored_files (name, content_type, size, etag, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [name, contentType, buffer.byteLength, etag, Date.now()],
      );
      for (let seq = 0; seq * STORED_PIECE_BYTES < buffer.byteLength; seq++) {
        const piece = buffer.subarray(seq * STORED_PIECE_BYTES, (seq + 1) * STORED_PIECE_BYTES);
        await tx.run('INSERT INTO stored_file_pieces (name, seq, bytes) VALUES (?, ?, ?)', [
          name,
          seq,
          piece,
        ]);
      }
    });
    return storedFile(this.baseUrl(), name, buffer.byteLength);
  }

  // Each save is durable at its commit.
  saveDurably(files: readonly FileToSave[]): Promise<StoredFile[]> {
    return Promise.all(files.map((f) => this.save(f.bytes, f.opts)));
  }

  async remove(name: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM stored_files WHERE name = ?', [name])).changes > 0;
  }

  async exists(name: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS x FROM stored_files WHERE name = ?', [name])) !== undefined
    );
  }

  async open(name: string): Promise<OpenedFile | null> {
    const row = await this.db.get<{ content_type: string; size: number; etag: string }>(
      'SELECT content_type, size, etag FROM stored_files WHERE name = ?',
      [name],
    );
    if (!row) return null;
    const size = Number(row.size);
    return {
      size,
      contentType: row.content_type,
      etag: row.etag,
      body: Readable.from(this.#pieces(name, Math.ceil(size / STORED_PIECE_BYTES))),
    };
  }

  // One piece at a time, as the client takes them: a large file never sits whole in memory.
  async *#pieces(name: string, count: number): AsyncGenerator<Buffer> {
    for (let seq = 0; seq < count; seq++) {
      const piece = await this.db.get<{ bytes: Buffer }>(
        'SELECT bytes FROM stored_file_pieces WHERE name = ? AND seq = ?',
        [name, seq],
      );
      if (!piece) throw new Error(`stored file ${name} lost its piece ${seq} while it was sent`);
      yield piece.bytes;
    }
  }

  async entries(): Promise<StoreEntry[]> {
    const rows = await this.db.all<{ name: string; created_at: number }>(
      'SELECT name, created_at FROM stored_files',
    );
    return rows.map((r) => ({ name: r.name, modifiedAt: r.created_at, partial: false }));
  }
}
