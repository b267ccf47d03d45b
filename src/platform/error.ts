// How a platform call fails: what kind of failure, and which call. Callers branch on `kind`,
// never on a message.

export type PlatformErrorKind =
  /** the user closed the sheet, the picker or the scanner */
  | 'cancelled'
  /** the user or the browser refused a permission (camera, position) */
  | 'denied'
  /** this browser or build cannot do it */
  | 'unsupported'
  /** anything else: a network failure, a time-out, a picture that would not load */
  | 'failed'

export class PlatformError extends Error {
  override readonly name = 'PlatformError'

  constructor(
    /** The platform call that failed, by its own name: "scanCode", "request", "getLocation". */
    readonly op: string,
    readonly kind: PlatformErrorKind,
    /** For the log only. */
    readonly detail = '',
  ) {
    super(detail ? `${op} ${kind}: ${detail}` : `${op} ${kind}`)
  }
}

export function isPlatformError(err: unknown, kind?: PlatformErrorKind): err is PlatformError {
  return err instanceof PlatformError && (kind === undefined || err.kind === kind)
}
