import { isOk } from '@/common/services/is-ok'
import { ref } from 'vue'
import { wellKnownPages } from '@/common/pages'
import { t } from '@/common/services/dictionary'
import { message, showPlatformToast } from '@/common/services/message'
import { router } from '@/common/services/router'
import { useAppStore } from '@/common/services/store'
import { validate } from '@/common/services/validate'
import type { Envelope } from '@/common/types/envelope'
import { useBusy } from '@/composables/use-busy'

/** The check that failed: a platform toast, or an info toast of the message service. */
export type Problem = { toast: 'platform' | 'info'; text: string }

/** The new login password and its confirmation, checked in this order. */
export function newPasswordProblem(newPassworl: string, confirmPassworl: string): Problem | null {
  if (newPassworl === '') return { toast: 'platform', text: '请输入新密码' }
  if (!validate(newPassworl, 'password')) return { toast: 'info', text: '请输入字母加数字6-12位新密码' }
  if (confirmPassworl === '') return { toast: 'platform', text: '请输入确认新密码' }
  if (confirmPassworl !== newPassworl) return { toast: 'platform', text: '新密码不一致，请重新输入' }
  return null
}

export function showProblem(p: Problem): void {
  if (p.toast === 'info') message.info(t(p.text))
  else showPlatformToast({ title: t(p.text), icon: 'none' })
}

/**
 * The new login password (NewPasswordForm): the fields, their show/hide switches, and the submit that
 * shows the answer and, on success, signs out at once and replaces the page with the SMS-code sign-in
 * 800 ms later.
 */
export function useNewPassword() {
  const newPassworl = ref('')
  const confirmPassworl = ref('')
  const showPassNew = ref(true)
  const showPassConfirm = ref(true)
  const { is_click, whileBusy } = useBusy()
  const store = useAppStore()

  function submit(
    extraProblem: () => Problem | null,
    send: () => Promise<Envelope<unknown> | null>,
  ): Promise<void> {
    return whileBusy(async () => {
      const problem = extraProblem() ?? newPasswordProblem(newPassworl.value, confirmPassworl.value)
      if (problem) return showProblem(problem)
      const res = await send()
      if (!res) return
      message.info(res.msg)
      if (!isOk(res)) return
      // the server has ended the session: nothing may go out with the old token meanwhile
      store.logout()
      void store.getCartList()
      setTimeout(() => {
        // a sign-in page opened over the form meanwhile goes with it, or the form would wait beneath
        if (router.isOnTop(wellKnownPages.login)) router.navigateBack()
        router.redirectTo(wellKnownPages.login)
      }, 800)
    })
  }

  return { newPassworl, confirmPassworl, showPassNew, showPassConfirm, is_click, submit }
}
