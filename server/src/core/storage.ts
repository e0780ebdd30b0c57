import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/*
 * Where uploaded files are kept. Today a folder that the server itself
 * serves under /uploads/; an object store would answer its own addresses.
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
