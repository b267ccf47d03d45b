import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import * as tar from 'tar'
import { openSqlite } from './index.js'

// A backup of the embedded database and the pictures folder as one .tar.gz:
//   backup.json   what it holds and when it was made
//   lunvo.db      SQLite's online backup: a consistent copy while the server goes on writing
//   uploads/...   the pictures, copied after the database, so every picture it names is there

const MANIFEST = 'backup.json'
const DB_NAME = 'lunvo.db'
const UPLOADS = 'uploads'
const FORMAT = 1

export interface BackupManifest {
  format: number
  createdAt: string
  pictures: number
}

/** Files of a folder (one level: the server writes pictures flat), skipping the readiness probe's leftovers. */
function pictureFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith('.'))
    .map((e) => e.name)
}

/** Writes the backup of `dbPath` (and the pictures of `uploadDir`, when given) to `out`. */
export async function backup(opts: { dbPath: string; uploadDir: string | null; out: string }): Promise<BackupManifest> {
  if (!existsSync(opts.dbPath)) throw new Error(`no database at ${opts.dbPath}`)
  const stage = mkdtempSync(join(tmpdir(), 'lunvo-backup-'))
  try {
    const source = openSqlite(opts.dbPath)
    try {
      await source.backup(join(stage, DB_NAME))
    } finally {
      source.close()
    }
    const names = opts.uploadDir ? pictureFiles(opts.uploadDir) : []
    if (opts.uploadDir) {
      mkdirSync(join(stage, UPLOADS))
      for (const name of names) copyFileSync(join(opts.uploadDir, name), join(stage, UPLOADS, name))
    }
    const manifest: BackupManifest = { format: FORMAT, createdAt: new Date().toISOString(), pictures: names.length }
    writeFileSync(join(stage, MANIFEST), JSON.stringify(manifest, null, 2))
    // written beside the target and renamed, so a half-written file never carries the name
    const out = resolve(opts.out)
    mkdirSync(dirname(out), { recursive: true })
    const partial = `${out}.partial`
    await tar.create({ gzip: true, file: partial, cwd: stage, portable: true }, [MANIFEST, DB_NAME, ...(opts.uploadDir ? [UPLOADS] : [])])
    renameSync(partial, out)
    return manifest
  } finally {
    rmSync(stage, { recursive: true, force: true })
  }
}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0)
}

const ALLOWED = new RegExp(`^(${MANIFEST}|${DB_NAME}|${UPLOADS}/?|${UPLOADS}/[\\w.-]+)$`)

/** Restores a backup into an empty data folder (the database) and an empty pictures folder. */
export async function restore(opts: { file: string; dataDir: string; uploadDir: string }): Promise<BackupManifest> {
  for (const dir of new Set([opts.dataDir, opts.uploadDir])) {
    if (!isEmptyOrMissing(dir)) throw new Error(`${dir} is not empty: restore only into an empty folder`)
  }
  const stage = mkdtempSync(join(tmpdir(), 'lunvo-restore-'))
  try {
    const refused: string[] = []
    await tar.extract({
      file: opts.file,
      cwd: stage,
      // nothing outside the known names, no links: an archive cannot write elsewhere
      filter: (path, entry) => {
        const ok = ALLOWED.test(path.replace(/^\.\//, '')) && ('type' in entry ? entry.type === 'File' || entry.type === 'Directory' : true)
        if (!ok) refused.push(path)
        return ok
      },
    })
    if (refused.length) throw new Error(`not a Lunvo backup: unexpected entries ${refused.slice(0, 3).join(', ')}`)
    const manifest = JSON.parse(readFileSync(join(stage, MANIFEST), 'utf8')) as BackupManifest
    if (manifest.format !== FORMAT) throw new Error(`backup format ${manifest.format} is not known to this version`)
    // the copy must be a whole database before anything is put in place
    const check = openSqlite(join(stage, DB_NAME))
    try {
      const ok = check.pragma('integrity_check', { simple: true })
      if (ok !== 'ok') throw new Error(`the backup's database is damaged: ${String(ok)}`)
    } finally {
      check.close()
    }
    mkdirSync(opts.dataDir, { recursive: true })
    mkdirSync(opts.uploadDir, { recursive: true })
    copyFileSync(join(stage, DB_NAME), join(opts.dataDir, DB_NAME))
    for (const name of pictureFiles(join(stage, UPLOADS))) copyFileSync(join(stage, UPLOADS, name), join(opts.uploadDir, basename(name)))
    return manifest
  } finally {
    rmSync(stage, { recursive: true, force: true })
  }
}
