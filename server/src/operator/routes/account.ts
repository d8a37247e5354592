import { changeOperatorPassword, signInOperator, signOutOperator } from '../../domain/operators'
import { field, fields } from '../../http/schema'
import type { OperatorRouter } from '../router'
import type { OperatorMe, OperatorSignIn } from '../../../../src/common/types/operator'

const SignInFields = fields({
  name: field.text('账号', { trim: true, maxLength: 32 }),
  password: field.text('密码', { maxLength: 128 }),
})

const PasswordFields = fields({
  old: field.text('原密码', { maxLength: 128 }),
  password: field.text('新密码', { maxLength: 128 }),
})

/** Operator sign-in, the first change of the one-time password, and sign-out. */
export function register(api: OperatorRouter): void {
  const { env } = api

  api.open('/sign-in', SignInFields, ({ db, body, address }): Promise<OperatorSignIn> =>
    signInOperator(db, body.name, body.password, env.now(), address),
  )

  api.post('/me', { beforePasswordChange: true }, ({ operator }): OperatorMe => ({
    name: operator.name,
    must_change: operator.must_change === 1,
  }))

  api.post(
    '/change-password',
    { body: PasswordFields, beforePasswordChange: true },
    async ({ db, operator, token, body, address }): Promise<OperatorMe> => {
      await changeOperatorPassword(db, operator, token, body.old, body.password, env.now(), address)
      return { name: operator.name, must_change: false }
    },
  )

  api.post('/sign-out', { beforePasswordChange: true }, ({ db, operator, token, address }) =>
    signOutOperator(db, operator, token, env.now(), address),
  )
}
