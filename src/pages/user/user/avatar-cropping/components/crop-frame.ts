import type { CropRect } from '@/platform/types'

export interface Area {
  width: number
  height: number
}

export const DEFAULT_FRAME = 200

function size(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : NaN
}

/**
 * The crop frame: 200 × 200 unless both sizes are given; a frame that reaches the area's width (or,
 * when taller than wide, its height) is scaled down to it with its ratio kept; centred in the area.
 */
export function cropFrame(area: Area, rectWidth?: unknown, rectHeight?: unknown): CropRect {
  let width = size(rectWidth)
  let height = size(rectHeight)
  // a size that is missing, not a number or not positive counts as not given
  if (Number.isNaN(width) || Number.isNaN(height)) width = height = DEFAULT_FRAME
  if (width >= height && width >= area.width) {
    height = (height * area.width) / width
    width = area.width
  } else if (height > width && height >= area.height) {
    width = (width * area.height) / height
    height = area.height
  }
  // the rule above leaves some frames still too large (wide on a short area, tall on a narrow one); fit those too
  const fit = Math.min(1, area.width / width, area.height / height)
  width *= fit
  height *= fit
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height }
}
