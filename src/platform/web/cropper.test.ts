import { describe, expect, it } from 'vitest'
import { clampPlacement, firstPlacement, sourceRect, zoomAbout } from './cropper'

const frame = { x: 95, y: 297, width: 200, height: 200 }
const area = { width: 390, height: 794 }

describe('canvas cropper geometry', () => {
  it.each([
    // a picture that fits the area and still covers the frame is shown whole, centred on the frame
    [
      'a wide photo',
      { width: 4000, height: 3000 },
      { scale: 390 / 4000, x: 0, y: 397 - (3000 * 390) / 4000 / 2 },
    ],
    // a picture smaller than the frame is enlarged until it covers it
    ['a tiny picture', { width: 100, height: 50 }, { scale: 4, x: -5, y: 297 }],
  ])('%s starts centred, covering the frame', (_case, image, expected) => {
    const p = firstPlacement(image, area, frame)
    expect(p.scale).toBeCloseTo(expected.scale)
    expect(p.x).toBeCloseTo(expected.x)
    expect(p.y).toBeCloseTo(expected.y)
  })

  it('a move or zoom that would bare part of the frame is held at its edge', () => {
    const image = { width: 1000, height: 1000 }
    // dragged far to the right and down: the picture's corner stops at the frame's corner
    expect(clampPlacement({ x: 500, y: 900, scale: 0.3 }, image, frame, 1)).toEqual({
      x: 95,
      y: 297,
      scale: 0.3,
    })
    // zoomed out below the cover scale: back to the smallest scale that covers the frame
    expect(clampPlacement({ x: 95, y: 297, scale: 0.05 }, image, frame, 1).scale).toBe(0.2)
    // zoomed in past the limit
    expect(clampPlacement({ x: 0, y: 0, scale: 5 }, image, frame, 1).scale).toBe(1)
  })

  it('zooms about the pinch centre, and exports the picture’s part under the frame', () => {
    const start = { x: 0, y: 0, scale: 1 }
    const zoomed = zoomAbout(start, 2, 100, 100)
    expect(zoomed).toEqual({ x: -100, y: -100, scale: 2 })
    expect(sourceRect(zoomed, { x: 100, y: 100, width: 200, height: 200 })).toEqual({
      x: 100,
      y: 100,
      width: 100,
      height: 100,
    })
  })
})
