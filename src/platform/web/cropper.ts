import type {
  CropExport,
  CropperFacility,
  CropperOptions,
  CropperPoint,
  CropRect,
  ImageCropper,
} from '../types'

/** Where the picture lies in the cropping area: its top-left corner and its scale. */
export interface Placement {
  x: number
  y: number
  scale: number
}

export interface Size {
  width: number
  height: number
}

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(image: Size, cut: CropRect): number {
  return Math.max(cut.width / image.width, cut.height / image.height)
}

/** First placement: the whole picture fits the area where that still covers the frame; centred on the frame. */
export function firstPlacement(image: Size, area: Size, cut: CropRect): Placement {
  const scale = Math.max(
    coverScale(image, cut),
    Math.min(area.width / image.width, area.height / image.height),
  )
  return {
    scale,
    x: cut.x + (cut.width - image.width * scale) / 2,
    y: cut.y + (cut.height - image.height * scale) / 2,
  }
}

/** Keeps the frame covered: the picture may not shrink below the frame nor leave a gap inside it. */
export function clampPlacement(p: Placement, image: Size, cut: CropRect, maxScale: number): Placement {
  const scale = Math.min(
    Math.max(p.scale, coverScale(image, cut)),
    Math.max(maxScale, coverScale(image, cut)),
  )
  const w = image.width * scale
  const h = image.height * scale
  return {
    scale,
    x: Math.min(cut.x, Math.max(cut.x + cut.width - w, p.x)),
    y: Math.min(cut.y, Math.max(cut.y + cut.height - h, p.y)),
  }
}

/** Scales the picture about a fixed point of the area (the pinch centre or the wheel's pointer). */
export function zoomAbout(p: Placement, scale: number, cx: number, cy: number): Placement {
  const k = scale / p.scale
  return { scale, x: cx - (cx - p.x) * k, y: cy - (cy - p.y) * k }
}

/** The part of the picture under the frame, in the picture's own pixels. */
export function sourceRect(p: Placement, cut: CropRect): CropRect {
  return {
    x: (cut.x - p.x) / p.scale,
    y: (cut.y - p.y) / p.scale,
    width: cut.width / p.scale,
    height: cut.height / p.scale,
  }
}

function mimeOf(fileType: string): string {
  return fileType.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg'
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败，请重新选择'))
    img.src = src
  })
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'move'; from: CropperPoint; start: Placement }
  | { kind: 'pinch'; distance: number; start: Placement }

function distance(a: CropperPoint, b: CropperPoint): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}

class CanvasCropper implements ImageCropper {
  private image: HTMLImageElement | null = null
  private size: Size = { width: 1, height: 1 }
  private place: Placement = { x: 0, y: 0, scale: 1 }
  private maxScale = 1
  private gesture: Gesture = { kind: 'none' }
  private loads = 0

  constructor(private readonly o: CropperOptions) {
    const canvas = o.canvas
    if (canvas) {
      canvas.width = Math.round(o.width * o.pixelRatio)
      canvas.height = Math.round(o.height * o.pixelRatio)
      canvas.style.width = `${o.width}px`
      canvas.style.height = `${o.height}px`
    }
    this.draw()
  }

  async load(src: string): Promise<void> {
    const mine = ++this.loads
    // only the phone's own pictures: the page's address may come from a link anyone can write
    if (!/^(blob|data):/i.test(src)) throw new Error('图片加载失败，请重新选择')
    const img = await loadImage(src)
    // a picture chosen later wins over one still loading
    if (mine !== this.loads) return
    this.image = img
    this.size = { width: img.naturalWidth || 1, height: img.naturalHeight || 1 }
    const area = { width: this.o.width, height: this.o.height }
    this.place = firstPlacement(this.size, area, this.o.cut)
    this.maxScale = this.place.scale * this.o.scale
    this.gesture = { kind: 'none' }
    this.draw()
  }

  /** Viewport coordinates to the area's own. */
  private local(p: CropperPoint): { x: number; y: number } {
    const r = this.o.canvas?.getBoundingClientRect()
    return { x: p.clientX - (r?.left ?? 0), y: p.clientY - (r?.top ?? 0) }
  }

  private begin(touches: CropperPoint[]): void {
    const [a, b] = touches
    if (a && b) this.gesture = { kind: 'pinch', distance: distance(a, b) || 1, start: this.place }
    else if (a) this.gesture = { kind: 'move', from: a, start: this.place }
    else this.gesture = { kind: 'none' }
  }

  touchStart(touches: CropperPoint[]): void {
    this.begin(touches)
  }

  touchMove(touches: CropperPoint[]): void {
    if (!this.image) return
    const g = this.gesture
    const [a, b] = touches
    if (g.kind === 'move' && a && !b) {
      this.set({
        ...g.start,
        x: g.start.x + a.clientX - g.from.clientX,
        y: g.start.y + a.clientY - g.from.clientY,
      })
    } else if (g.kind === 'pinch' && a && b) {
      const centre = this.local({
        clientX: (a.clientX + b.clientX) / 2,
        clientY: (a.clientY + b.clientY) / 2,
      })
      this.zoom(g.start, (g.start.scale * distance(a, b)) / g.distance, centre.x, centre.y)
    } else {
      // one finger joined or left mid-gesture: carry on from where the picture is now
      this.begin(touches)
    }
  }

  touchEnd(touches: CropperPoint[]): void {
    this.begin(touches)
  }

  wheel(deltaY: number, at: CropperPoint): void {
    if (!this.image) return
    const { x, y } = this.local(at)
    const factor = Math.exp((-deltaY * Math.max(1, this.o.zoom)) / 4000)
    this.zoom(this.place, this.place.scale * factor, x, y)
  }

  /** Zooms about a fixed point, within the scale limits. */
  private zoom(from: Placement, scale: number, cx: number, cy: number): void {
    const limited = Math.min(Math.max(scale, coverScale(this.size, this.o.cut)), this.maxScale)
    this.set(zoomAbout(from, limited, cx, cy))
  }

  private set(p: Placement): void {
    this.place = clampPlacement(p, this.size, this.o.cut, this.maxScale)
    this.draw()
  }

  private draw(): void {
    const canvas = this.o.canvas
    const ctx = canvas?.getContext('2d')
    if (!canvas || !ctx) return
    const { width, height, pixelRatio, cut, boundStyle } = this.o
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    if (this.image) {
      const p = this.place
      ctx.drawImage(this.image, p.x, p.y, this.size.width * p.scale, this.size.height * p.scale)
    }
    ctx.beginPath()
    ctx.rect(0, 0, width, height)
    ctx.rect(cut.x, cut.y, cut.width, cut.height)
    ctx.fillStyle = boundStyle.mask
    ctx.fill('evenodd')
    ctx.lineWidth = boundStyle.lineWidth
    ctx.strokeStyle = boundStyle.color
    ctx.strokeRect(cut.x, cut.y, cut.width, cut.height)
  }

  async exportImage(o: CropExport): Promise<string> {
    if (!this.image) throw new Error('请先选择图片')
    const w = Math.round(o.destWidth)
    const h = Math.round(o.destHeight)
    if (!(w > 0 && h > 0)) throw new Error('裁剪尺寸不正确')
    const target = this.o.targetCanvas ?? document.createElement('canvas')
    target.width = w
    target.height = h
    const ctx = target.getContext('2d')
    if (!ctx) throw new Error('当前浏览器无法裁剪图片')
    const s = sourceRect(this.place, this.o.cut)
    const type = mimeOf(o.fileType)
    if (type === 'image/jpeg') {
      // JPEG has no transparency: a transparent picture would turn black
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, w, h)
    }
    ctx.drawImage(this.image, s.x, s.y, s.width, s.height, 0, 0, w, h)
    const blob = await new Promise<Blob | null>((resolve) => target.toBlob(resolve, type, 0.9))
    if (!blob) throw new Error('图片导出失败，请重试')
    return URL.createObjectURL(blob)
  }

  destroy(): void {
    this.loads++
    this.image = null
  }
}

export const webCropper: CropperFacility = {
  create: async (options) => new CanvasCropper(options),
}
