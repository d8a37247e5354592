import { ref } from 'vue'
import { open } from './nav'

/** A user another view links to: the users view opens them when it mounts. */
export const userToOpen = ref('')

export function openUser(mobile: string): void {
  if (!mobile) return
  userToOpen.value = mobile
  open('users')
}
