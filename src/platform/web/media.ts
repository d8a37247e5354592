/*
 * Picks images through a temporary hidden file input and hands them out as object URLs, which the
 * preview can display. The input's change or cancel event settles the pick and removes the input.
 */
import type { MediaFacility } from '../types'

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit: with count 3 and five files selected, the
      // first three are kept.
      resolve(Array.from(input.files ?? []).slice(0, count))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const webMedia: MediaFacility = {
  async chooseImage(o) {
    // Capture is requested for the camera alone; with the album also allowed, the browser offers
    // its own choice.
    const onlyCamera = o.sourceType?.length === 1 && o.sourceType[0] === 'camera'
    const files = await pickFiles(o.count, onlyCamera)
    return files.map((f) => URL.createObjectURL(f))
  },
  previewImage(urls, current = 0) {
    // loaded on first use so the preview stays out of the entry bundle
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
      m.showImagePreview({ images: urls, startPosition: current }),
    )
  },
}
