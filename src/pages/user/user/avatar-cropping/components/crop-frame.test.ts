/*
 * Checks the crop frame's arithmetic on one fixed 390 × 794 area: the 200 × 200 fallback, the
 * centring and the scaling down.
 */
import { describe, expect, it } from 'vitest'
import { cropFrame } from './crop-frame'

const PHONE = { width: 390, height: 794 }

describe('crop frame', () => {
  it.each([
    ['no size', undefined, undefined, { x: 95, y: 297, width: 200, height: 200 }],
    ['only one size', '300', undefined, { x: 95, y: 297, width: 200, height: 200 }],
    ['sizes that are no numbers', 'wide', '0', { x: 95, y: 297, width: 200, height: 200 }],
    ['240 × 151', '240', '151', { x: 75, y: 321.5, width: 240, height: 151 }],
    ['wider than the screen', '780', '390', { x: 0, y: 299.5, width: 390, height: 195 }],
    ['exactly the screen wide', '390', '100', { x: 0, y: 347, width: 390, height: 100 }],
    ['taller than the area', '300', '1588', { x: 120, y: 0, width: 150, height: 794 }],
  ])('%s', (_case, w, h, frame) => {
    expect(cropFrame(PHONE, w, h)).toEqual(frame)
  })

  it('a tall frame wider than the screen still fits within it, its ratio kept', () => {
    // The height 600 is below 794, so only the final fit acts: 390 / 500 = 0.78 gives 390 × 468.
    // The height is compared loosely because the scaling is floating point.
    const f = cropFrame(PHONE, 500, 600)
    expect(f.width).toBe(390)
    expect(f.height).toBeCloseTo(468)
    expect(f.x).toBe(0)
  })
})
