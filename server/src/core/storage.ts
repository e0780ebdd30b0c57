import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB, Tx } from './database.js'

/*
 * Where uploaded files are kept. Today a folder that the server itself
 * serves under /uploads/; an object store would answer its own addresses.
 * Each stored file is recorded with its uploader in the database, so that
 * a call naming an upload is held to the caller's own.
 */
export interface FileStore {
  /** Keeps the bytes under `name` (new, never reused) and answers the address they are served at. */
  save(name: string, bytes: Buffer): Promise<string>
}

/** Uploads in a local folder, served by this server under `/uploads/`. */
export class LocalFileStore implements FileStore {
  readonly folder: string
  constructor(folder: string) {
    this.folder = folder
    mkdirSync(folder, { recursive: true })
  }
  async save(name: string, bytes: Buffer): Promise<string> {
    await writeFile(join(this.folder, name), bytes, { flag: 'wx' })
    return `/uploads/${name}`
  }
}

/** Records who uploaded the picture now served at `address`. */
export async function recordUpload(db: DB | Tx, userId: number, address: string, now = Date.now()): Promise<void> {
  await db.insertInto('uploads').values({ address, user_id: userId, created_at: now }).execute()
}

/** Whether `address` is a picture the user uploaded (and so one this server stores). */
export async function isOwnUpload(db: DB | Tx, userId: number, address: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id').where('address', '=', address).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}
