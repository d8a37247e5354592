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

  create(options: CropperOptions): FakeImageCropper {
    const fake = this
    const cropper: FakeImageCropper = {
      options,
      loaded: [],
      touches: [],
      wheels: [],
      exports: [],
      destroyed: false,
      async load(src) {
        if (fake.loadError) throw new Error(fake.loadError)
        cropper.loaded.push(src)
      },
      touchStart: (touches) => cropper.touches.push({ kind: 'start', touches }),
      touchMove: (touches) => cropper.touches.push({ kind: 'move', touches }),
      touchEnd: (touches) => cropper.touches.push({ kind: 'end', touches }),
      wheel: (deltaY) => cropper.wheels.push(deltaY),
      async exportImage(o) {
        cropper.exports.push(o)
        if (fake.exportError) throw new Error(fake.exportError)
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
