import type { Readable } from 'node:stream'

/**
 * Where uploaded pictures and their thumbnails live: a folder (the default, shared by instances
 * on one machine or a network disk) or an S3-compatible bucket (instances share no disk).
 * Names are the server's own random names, never a caller's text.
 */
export interface PictureStore {
  readonly kind: 'folder' | 's3'
  /** Stores a new picture; never replaces one. */
  put(name: string, body: Buffer, mime: string): Promise<void>
  /** A stored picture for the /files/u/ route, or null when there is none (folder: served by @fastify/static instead). */
  get(name: string): Promise<{ body: Readable; size: number | undefined; mime: string } | null>
  /** Bytes the store may still take before uploads stop; Infinity when it sets no bound. */
  freeBytes(): Promise<number>
  /** Writes and removes a small object: throws when the store cannot take pictures now. */
  probe(): Promise<void>
  /** Where the pictures are, for messages ("folder /data/uploads", "bucket lunvo at ..."). */
  readonly where: string
  /** Lets go of its connections (the server is closing). */
  close(): void
}

/** Picture names the server makes: 32 hex digits, an optional "-t" (thumbnail), ".webp". */
export const PICTURE_NAME = /^[0-9a-f]{32}(-t)?\.webp$/
