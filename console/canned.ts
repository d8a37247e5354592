import { ref } from 'vue'
import type { CannedTexts } from '../src/common/types/operator'
import { operatorApi } from '../src/common/types/operator-endpoints'
import { call } from './api'
import { showFailure } from './feedback'

/** The texts operators pick, read once per view that offers them. */
export function useCanned() {
  const canned = ref<CannedTexts>({ reject: [], refuse: [], reply: [] })
  async function load(): Promise<void> {
    try {
      canned.value = await call(operatorApi.canned)
    } catch (err) {
      showFailure(err)
    }
  }
  void load()
  return canned
}
