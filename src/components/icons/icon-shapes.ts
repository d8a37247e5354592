/**
 * The icons the first screens draw, as outlines on a 24-unit grid: a handful of shapes instead of
 * the 25 KB icon font, which a first screen would fetch for a single glyph.
 */
export interface IconShape {
  /** outlines drawn with the current colour's stroke */
  strokes: string[]
  /** small filled dots: centre x, centre y */
  dots?: [number, number][]
}

export const ICON_SHAPES = {
  // a speech bubble with three dots: the message centre
  'chat-o': {
    strokes: [
      'M4.5 4.5h15a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H11l-4.5 3.5v-3.5h-2A1.5 1.5 0 0 1 3 16V6a1.5 1.5 0 0 1 1.5-1.5z',
    ],
    dots: [
      [8, 11],
      [12, 11],
      [16, 11],
    ],
  },
  // a chevron to the right: from one place to the other on the hall's cards, filter and lines
  arrow: { strokes: ['M9 5l7 7-7 7'] },
  // two crossed strokes: deleting one of the hall's lines
  cross: { strokes: ['M6 6l12 12', 'M18 6L6 18'] },
  // a speaker sending sound out: the hall's voice alert
  'volume-o': {
    strokes: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'],
  },
} satisfies Record<string, IconShape>

export type IconName = keyof typeof ICON_SHAPES
