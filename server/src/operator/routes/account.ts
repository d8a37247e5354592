/*
 * Registers the operator's account routes on the shared router. Signing in goes through open, as
 * there is no session yet; the others go through handle and receive the operator it looked up from
 * the token. Those all set beforePasswordChange, so someone still holding the one-time password
 * can see who they are, replace it or leave.
 */
import {
  changeOperatorPassword,
  operatorByName,
  signInOperator,
  signOutOperator,
} from '../../domain/operators'
import { rolesOf } from '../../domain/operator-roles'
import { field, fields } from '../../http/schema'
import type { OperatorRouter } from '../router'
import { operatorApi } from '../../../../src/common/types/operator-endpoints'

/**
 * The name asks to be trimmed; the password does not, so spaces around it are not dropped at this
 * schema's request.
 */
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

  api.open(operatorApi.signIn, SignInFields, async ({ db, body, address }) => {
    const { token, operator } = await signInOperator(db, body.name, body.password, env.now(), address)
    // Roles come from a second read by name; should that find no row, an empty roles string stands
    // in.
    const roles = rolesOf((await operatorByName(db, operator.name)) ?? { roles: '' })
    return { token, operator: { ...operator, roles } }
  })

  api.handle(operatorApi.me, { beforePasswordChange: true }, ({ operator }) => ({
    name: operator.name,
    must_change: operator.must_change === 1,
    roles: rolesOf(operator),
  }))

  api.handle(
    operatorApi.changePassword,
    { body: PasswordFields, beforePasswordChange: true },
    async ({ db, operator, token, body, address }) => {
      await changeOperatorPassword(db, operator, token, body.old, body.password, env.now(), address)
      // The operator row was loaded before the change and may still say must_change, so the answer
      // states false outright.
      return { name: operator.name, must_change: false, roles: rolesOf(operator) }
    },
  )

  api.handle(
    operatorApi.signOut,
    { beforePasswordChange: true },
    async ({ db, operator, token, address }) =>
      await signOutOperator(db, operator, token, env.now(), address),
  )
}
