import type { PhoneFacility } from '../types'

export const webPhone: PhoneFacility = {
  async dial(phoneNumber) {
    if (!/^[\d+\-\s()]+$/.test(phoneNumber)) return false
    const a = document.createElement('a')
    a.href = 'tel:' + phoneNumber.replace(/\s/g, '')
    a.click()
    return true
  },
  async shareLink(link) {
    if (typeof navigator.share !== 'function') return 'unavailable'
    try {
      await navigator.share(link)
      return 'shared'
    } catch (e) {
      // the user closed the sheet; anything else means the browser would not share
      return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable'
    }
  },
  async setClipboard(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return legacyCopy(text)
    }
  },
}

// Plain-http pages have no Clipboard API; the old selection copy still works there.
function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  return ok
}
