/*
 * The console's one seam to the server: every call is a POST below /api/operator with the
 * operator's session in its own header. The session lives in this tab only (sessionStorage):
 * closing the tab signs the operator out of it.
 */
import { reactive } from 'vue'
import type { Envelope } from '../src/common/types/envelope'
import type { OperatorMe } from '../src/common/types/operator'
import { operatorApi, type OperatorEndpoint } from '../src/common/types/operator-endpoints'

const TOKEN_KEY = 'corvane-operator-token'

export const session = reactive<{ token: string; me: OperatorMe | null }>({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  me: null,
})

/** A refusal the server explained; its text is for the operator. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

function forget(): void {
  session.token = ''
  session.me = null
  sessionStorage.removeItem(TOKEN_KEY)
}

/** A route's body: routes whose fields are all optional may be called without one. */
type BodyArg<B> = Record<never, never> extends B ? [body?: B] : [body: B]

/** Calls an operator route; its catalogue entry gives the body and the answer's type. */
export async function call<B, A>(entry: OperatorEndpoint<B, A>, ...[body]: BodyArg<B>): Promise<A> {
  let res: Response
  try {
    res = await fetch(`/api/operator${entry.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'operator-token': session.token },
      body: JSON.stringify(body ?? {}),
    })
  } catch {
    throw new ConsoleError('网络连接失败，请稍后再试', -1)
  }
  if (!res.ok) throw new ConsoleError(`服务器错误（${res.status}）`, res.status)
  const answer = (await res.json()) as Envelope<A>
  const code = Number(answer.code)
  if (code === 401) forget()
  if (code === 403 && session.me) session.me = { ...session.me, must_change: true }
  if (code !== 1) throw new ConsoleError(answer.msg || '操作失败', code)
  return answer.data
}

export async function signIn(name: string, password: string): Promise<void> {
  const answer = await call(operatorApi.signIn, { name, password })
  session.token = answer.token
  session.me = answer.operator
  sessionStorage.setItem(TOKEN_KEY, answer.token)
}

/** Who holds this tab's session, or nobody (a stale session is forgotten). */
export async function restore(): Promise<void> {
  if (!session.token) return
  try {
    session.me = await call(operatorApi.me)
  } catch (err) {
    if (!(err instanceof ConsoleError) || err.code !== 401) throw err
  }
}

export async function signOut(): Promise<void> {
  try {
    await call(operatorApi.signOut)
  } finally {
    forget()
  }
}
