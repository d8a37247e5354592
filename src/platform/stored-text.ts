/** A stored value read as text, as every reader of the session does: nothing (or null) reads as ''. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}
