/** Status and amount fields compare by value: "1" and 1 are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === '' || b === '') return false
  return String(a) === String(b) || (Number(a) === Number(b) && !Number.isNaN(Number(a)))
}
