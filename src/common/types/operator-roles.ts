/** What an operator may do: 管理员 everything, the others their own queues. */
export const OPERATOR_ROLES = ['admin', 'reviewer', 'finance', 'service'] as const

export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  finance: '财务',
  service: '客服',
}

/** Whether an operator holding `held` may call a route open to `allowed`. */
export function mayCall(held: readonly OperatorRole[], allowed: readonly OperatorRole[] | 'all'): boolean {
  return allowed === 'all' || held.includes('admin') || held.some((role) => allowed.includes(role))
}
