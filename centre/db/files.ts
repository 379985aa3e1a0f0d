/** The rows of the stored files: their type, size and digest, and who uploaded them. */
import { rawRows, statements, type Db } from './connection'

const st = statements((db) => ({
  insert: db.prepare('INSERT INTO files (name, mime, size, sha256, user_id, create_date) VALUES (?, ?, ?, ?, ?, ?)'),
  digest: rawRows<[string]>(db, 'SELECT sha256 FROM files WHERE name = ?'),
  firstWithDigest: rawRows<[string]>(db, 'SELECT name FROM files WHERE sha256 = ? ORDER BY create_date LIMIT 1'),
}))

export interface FileRecord { name: string; mime: string; size: number; sha256: string; userId: number | null; date: string }

export function insertFile(db: Db, f: FileRecord): void {
  st(db).insert.run(f.name, f.mime, f.size, f.sha256, f.userId, f.date)
}

export function digestOfFile(db: Db, name: string): string | undefined {
  return st(db).digest.get(name)?.[0]
}

/** The first stored file with this content, by its name. */
export function fileWithDigest(db: Db, sha256: string): string | undefined {
  return st(db).firstWithDigest.get(sha256)?.[0]
}
