import type { AudioFacility, AudioPlayer } from '../types'

function createPlayer(): AudioPlayer {
  const el = new Audio()
  return {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
    },
    play() {
      // autoplay may be refused before the user has touched the page; the alert is then skipped
      el.play().catch(() => el.dispatchEvent(new Event('error')))
    },
    onEnded(cb) {
      el.addEventListener('ended', cb)
    },
    onError(cb) {
      el.addEventListener('error', cb)
    },
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

export const webAudio: AudioFacility = { createPlayer }
