import type { CropExport, CropperFacility, CropperOptions, CropperPoint, ImageCropper } from '../types'

export interface FakeImageCropper extends ImageCropper {
  options: CropperOptions
  loaded: string[]
  touches: { kind: 'start' | 'move' | 'end'; touches: CropperPoint[] }[]
  wheels: number[]
  exports: CropExport[]
  destroyed: boolean
}

/** A cropper without a canvas: records what the page asks and answers the export as scripted. */
export class FakeCropper implements CropperFacility {
  croppers: FakeImageCropper[] = []
  /** set to make the next exports fail with this message */
  exportError = ''
  /** set to make loading a picture fail with this message */
  loadError = ''

  async create(options: CropperOptions): Promise<FakeImageCropper> {
    const cropper: FakeImageCropper = {
      options,
      loaded: [],
      touches: [],
      wheels: [],
      exports: [],
      destroyed: false,
      load: async (src) => {
        if (this.loadError) throw new Error(this.loadError)
        cropper.loaded.push(src)
      },
      touchStart: (touches) => cropper.touches.push({ kind: 'start', touches }),
      touchMove: (touches) => cropper.touches.push({ kind: 'move', touches }),
      touchEnd: (touches) => cropper.touches.push({ kind: 'end', touches }),
      wheel: (deltaY) => cropper.wheels.push(deltaY),
      exportImage: async (o) => {
        cropper.exports.push(o)
        if (this.exportError) throw new Error(this.exportError)
        return `blob:cropped-${cropper.exports.length}.${o.fileType}`
      },
      destroy() {
        cropper.destroyed = true
      },
    }
    this.croppers.push(cropper)
    return cropper
  }

  /** The cropper the page created last. */
  last(): FakeImageCropper {
    const c = this.croppers[this.croppers.length - 1]
    if (!c) throw new Error('no cropper was created')
    return c
  }
}
