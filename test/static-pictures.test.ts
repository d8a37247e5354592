import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(staticDir, file))
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('the app logo', () => {
  it('has pixels enough to stand in for an avatar on a 3x screen at its largest (96 px, the download page)', () => {
    // uploaded avatars are 200 px and more; a smaller logo drawn that large shows its steps
    const [width, height] = pngSize('logo.png')
    expect(width).toBe(height)
    expect(width).toBeGreaterThanOrEqual(3 * 96)
  })
})
