import type { OverlayProps } from 'vant'

/**
 * The overlay under a sheet that closes on a tap is a button to a screen reader; this gives it its name.
 * The name is no overlay prop: it reaches the overlay's element as an attribute.
 */
export function overlayName(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}
