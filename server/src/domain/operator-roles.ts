/** Which roles each operator holds, and the one way to change them. */
import { type Db } from '../db'
import { writeAudit } from './audit'
import { OperatorError, REFUSALS } from './operator-refusals'
import {
  accountRow,
  accountRows,
  setRolesKeepingAnAdmin,
  type AccountRow,
} from './sql/operators/operator-roles'
import type { OperatorAccount } from '../../../src/common/types/operator'
import { OPERATOR_ROLES, ROLE_NAMES, type OperatorRole } from '../../../src/common/types/operator-roles'

/** The roles as stored: known names only, in their fixed order. */
export function rolesOf(row: { roles: string }): OperatorRole[] {
  const held = row.roles.split(',')
  return OPERATOR_ROLES.filter((role) => held.includes(role))
}

/** Roles as typed: "finance,service" or "财务,客服"; refused when empty or unknown. */
export function parseRoles(text: string): OperatorRole[] {
  const names = text
    .split(/[,，\s]+/)
    .map((name) => name.trim())
    .filter(Boolean)
  const roles = names.map(
    (name) =>
      OPERATOR_ROLES.find((role) => role === name || ROLE_NAMES[role] === name) ??
      (() => {
        throw new OperatorError(REFUSALS.unknownRole(name))
      })(),
  )
  if (roles.length === 0) throw new OperatorError(REFUSALS.noRole())
  return OPERATOR_ROLES.filter((role) => roles.includes(role))
}

export function roleText(roles: readonly OperatorRole[]): string {
  return roles.map((role) => ROLE_NAMES[role]).join('、')
}

const account = (row: AccountRow): OperatorAccount => ({
  name: row.name,
  roles: rolesOf(row),
  must_change: row.must_change === 1,
  created_at: row.created_at,
})

export async function operatorAccounts(db: Db): Promise<OperatorAccount[]> {
  return (await accountRows(db)).map(account)
}

/**
 * Gives an operator these roles. The last 管理员 cannot lose the role (nobody could give it back
 * from the console): the update itself checks that another one remains.
 */
export async function setOperatorRoles(
  db: Db,
  actor: string,
  name: string,
  roles: readonly OperatorRole[],
  now: number,
): Promise<OperatorAccount> {
  if (roles.length === 0) throw new OperatorError(REFUSALS.noRole())
  const stored = roles.join(',')
  return await db.tx(async (tx) => {
    // the check reads the other operators' rows: two admins giving up the role at once would
    // each see the other still holding it
    await tx.lockKey('operator-roles')
    const before = await accountRow(tx, name)
    if (!before) throw new OperatorError(REFUSALS.noOperator(name))
    const changed = await setRolesKeepingAnAdmin(tx, name, stored)
    if (changed === 0) throw new OperatorError(REFUSALS.lastAdmin())
    const detail = `角色：${roleText(rolesOf(before))} → ${roleText(roles)}`
    await writeAudit(tx, { actor, action: 'operator-roles', target: name, detail }, now)
    return account({ ...before, roles: stored })
  })
}
