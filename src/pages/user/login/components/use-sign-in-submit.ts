import { useTemplateRef, type ComponentPublicInstance } from 'vue'
import { callApi } from '@/common/api'
import { t } from '@/common/services/dictionary'
import { message } from '@/common/services/message'
import type { Endpoint } from '@/common/endpoints'
import type { SignInAnswer } from '@/common/types/auth'
import type { UserRecord } from '@/common/types/user'
import { usePage } from '@/shell/hooks'
import { hideKeyboard } from './keyboard'
import { acceptSignIn, saveSession } from './session'
import { useBusy } from '@/composables/use-busy'

/**
 * The submit of a form that answers with a user record: hides the keyboard, ignores taps while busy,
 * stops at the first failing check, then sends and takes the record with `accept` (by default the session
 * is stored). A refusal, or a success without a record, shows the server's message.
 * The page's frame bears `ref="root"`: the keyboard is hidden by blurring its inputs.
 */
export function useSignInSubmit(accept: (userinfo: UserRecord) => void = saveSession) {
  const page = usePage()
  const root = useTemplateRef<ComponentPublicInstance>('root')
  const { is_click, whileBusy } = useBusy()

  async function submit<B>(
    firstProblem: () => string | null,
    url: Endpoint<B, SignInAnswer | null>,
    body: () => B | Promise<B>,
  ): Promise<void> {
    hideKeyboard(root.value)
    if (is_click.value) return
    const problem = firstProblem()
    if (problem) return message.info(t(problem))
    await whileBusy(async () => {
      const res = await callApi(url, await body())
      if (res && !acceptSignIn(page, res, accept)) message.info(res.msg)
    })
  }

  return { is_click, submit }
}
