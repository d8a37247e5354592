/*
 * Registers the poll, the canned texts and the taking and releasing of claims. The router checks
 * the route's roles before a handler runs; the claim routes then check again by the kind in the
 * body, because one endpoint serves several queues with different roles.
 */
import { releaseClaim, takeClaim } from '../../domain/operator-claims'
import { cannedTexts } from '../../domain/operator-canned'
import { liveState } from '../../domain/operator-live'
import { OperatorError, REFUSALS } from '../../domain/operator-refusals'
import { rolesOf } from '../../domain/operator-roles'
import type { OperatorRow } from '../../domain/operators'
import { field, fields } from '../../http/schema'
import type { OperatorRouter } from '../router'
import { CLAIM_ROLES, operatorApi } from '../../../../src/common/types/operator-endpoints'
import { ROLE_NAMES, mayCall } from '../../../../src/common/types/operator-roles'
import type { ClaimKind } from '../../../../src/common/types/operator'

const ClaimFields = fields({
  kind: field.oneOf('队列', ['verification', 'payout', 'feedback', 'chat']),
  item: field.text('条目', { trim: true, maxLength: 20 }),
})

/**
 * Throws unless the operator's roles open this kind of queue. The refusal names the allowed roles
 * with admin last, and being an OperatorError it reaches the console as an envelope rather than a
 * server fault.
 */
function mayClaim(operator: OperatorRow, kind: ClaimKind): void {
  const allowed = CLAIM_ROLES[kind]
  if (!mayCall(rolesOf(operator), allowed))
    throw new OperatorError(REFUSALS.notYourQueue([...allowed, 'admin' as const].map((r) => ROLE_NAMES[r])))
}

/** The light poll that keeps queues live, the claims on queue items, and the texts operators pick. */
export function register(api: OperatorRouter): void {
  const { env } = api

  api.handle(operatorApi.live, {}, async ({ db }) => await liveState(db, env.now()))
  api.handle(operatorApi.canned, {}, async ({ db }) => await cannedTexts(db))
  api.handle(operatorApi.claim, { body: ClaimFields }, async ({ db, operator, body }) => {
    mayClaim(operator, body.kind)
    return await takeClaim(db, operator.name, body.kind, body.item, env.now())
  })
  api.handle(operatorApi.releaseClaim, { body: ClaimFields }, async ({ db, operator, body }) => {
    // Checked before the release, so a refused caller changes nothing.
    mayClaim(operator, body.kind)
    // Takes the operator's name and whether they hold the admin role, so the domain function can
    // tell the two cases apart.
    await releaseClaim(
      db,
      operator.name,
      rolesOf(operator).includes('admin'),
      body.kind,
      body.item,
      env.now(),
    )
  })
}
