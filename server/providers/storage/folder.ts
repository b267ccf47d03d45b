import { randomBytes } from 'node:crypto'
import { statfs, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { PictureStore } from './index.js'

/** Pictures as files in one folder; @fastify/static serves them. */
export class FolderStore implements PictureStore {
  readonly kind = 'folder'
  readonly where: string
  constructor(private readonly dir: string) {
    this.where = `folder ${dir}`
  }

  async put(name: string, body: Buffer): Promise<void> {
    await writeFile(join(this.dir, name), body, { flag: 'wx' })
  }

  async get(): Promise<null> {
    return null
  }

  /** Free bytes for an unprivileged writer on the folder's file system; unknown reads as plenty. */
  async freeBytes(): Promise<number> {
    try {
      const fs = await statfs(this.dir)
      return Number(fs.bavail) * Number(fs.bsize)
    } catch {
      return Number.MAX_SAFE_INTEGER
    }
  }

  close(): void {}

  async probe(): Promise<void> {
    const file = join(this.dir, `.probe-${randomBytes(6).toString('hex')}`)
    await writeFile(file, 'ok', { flag: 'wx' })
    await unlink(file)
  }
}
