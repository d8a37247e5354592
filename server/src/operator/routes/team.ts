/*
 * Binds two operator endpoints to the role functions of the domain: one answers with the accounts,
 * the other parses the posted roles text and hands it on to be stored.
 */
import { operatorAccounts, parseRoles, setOperatorRoles } from '../../domain/operator-roles'
import { field, fields } from '../../http/schema'
import type { OperatorRouter } from '../router'
import { operatorApi } from '../../../../src/common/types/operator-endpoints'

/** The operators and their roles, which a 管理员 edits. */
export function register(api: OperatorRouter): void {
  const { env } = api

  api.handle(operatorApi.operators, {}, async ({ db }) => await operatorAccounts(db))
  // The acting operator's name is passed before the name being edited.
  api.handle(
    operatorApi.setRoles,
    {
      body: fields({
        name: field.text('操作员', { trim: true, maxLength: 32 }),
        roles: field.text('角色', { trim: true, maxLength: 60 }),
      }),
    },
    async ({ db, operator, body }) =>
      await setOperatorRoles(db, operator.name, body.name, parseRoles(body.roles), env.now()),
  )
}
