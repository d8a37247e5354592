import { ElMessage, ElMessageBox } from 'element-plus'
import { STALE_CODE } from '../src/common/types/operator'
import { ConsoleError } from './api'

/** Shows why a call failed; anything but a refusal the server explained is a fault and propagates. */
export function showFailure(err: unknown): void {
  if (err instanceof ConsoleError) ElMessage.error(err.message)
  else throw err
}

/**
 * Runs an action, shows its success or its failure; answers whether it succeeded. A refusal for a
 * stale read is the caller's to explain: it propagates.
 */
export async function act(run: () => Promise<unknown>, done: string | (() => string)): Promise<boolean> {
  try {
    await run()
    ElMessage.success(typeof done === 'string' ? done : done())
    return true
  } catch (err) {
    if (err instanceof ConsoleError && err.code === STALE_CODE) throw err
    showFailure(err)
    return false
  }
}

/** Asks before an action that cannot be undone; false when the operator cancels. */
export async function confirmed(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '请确认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    // cancelling the box is the operator's answer, not a failure
    return false
  }
}

/**
 * Asks for the reason of a decision and its confirmation in one box; null when the operator
 * cancels. The reason is what the user is told, so it is never left empty.
 */
export async function reasonFor(
  question: string,
  title: string,
  confirm: string,
  initial = '',
): Promise<string | null> {
  try {
    const answer = await ElMessageBox.prompt(question, title, {
      inputValue: initial,
      confirmButtonText: confirm,
      cancelButtonText: '取消',
      type: 'warning',
      inputPlaceholder: '原因（1-100字）',
      inputValidator: (text: string) =>
        (text.trim().length > 0 && Array.from(text.trim()).length <= 100) || '请填写1-100字的原因',
    })
    return answer.value.trim()
  } catch {
    // cancelling the box is the operator's answer, not a failure
    return null
  }
}

export function timeOf(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3600 * 1000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}
