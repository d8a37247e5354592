import { ref } from 'vue'
import { apiUrls, callApi } from '@/common/api'
import { storage, StorageKeys } from '@/common/services/storage'
import { platform } from '@/platform'
import { onLoad } from '@/shell'

/**
 * The voice-alert switch: on (`play`) until the user record says otherwise; turning it on plays
 * the alert sound stored when the page loaded, once, so the carrier hears what they chose.
 */
export function useHallVoice() {
  const play = ref(true)
  const audio = ref('')

  onLoad(() => {
    audio.value = storage.getText(StorageKeys.MUSIC)
  })

  function toggleVoice(): void {
    const player = platform.audio.createPlayer()
    player.src = audio.value
    const was = play.value
    if (!was) {
      player.onEnded(() => player.destroy())
      player.onError(() => player.destroy())
      player.play()
    } else {
      player.destroy()
    }
    void callApi(apiUrls.get_voice_status, { voice_status: was ? 0 : 1 })
    storage.set(StorageKeys.AUDIO, was)
    play.value = !was
  }

  return { play, toggleVoice }
}
