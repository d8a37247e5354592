/*
 * Registers the routes for notices, settings, version publishing, the dashboard, exports and the
 * audit log. Most hand their checked fields to one domain function. Three need more care: saving
 * settings reads the raw body beside the checked one, the export checks roles again for the chosen
 * kind, and the audit log reshapes its day range before the query.
 */
import { auditLog } from '../../domain/audit'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '../../domain/messages'
import { sendNotice } from '../../domain/operations'
import { operatorSettings, saveOperatorSettings, type SettingsChange } from '../../domain/operator-settings'
import { dashboard } from '../../domain/operator-views/dashboard'
import { publishVersion } from '../../domain/version-publish'
import { field, fields } from '../../http/schema'
import { pageAt, pageFields, rangeFields, rangeOf } from '../paging'
import { exportCsv } from '../../domain/operator-exports'
import { rangeMs } from '../../domain/operator-dates'
import { OperatorError, REFUSALS } from '../../domain/operator-refusals'
import { rolesOf } from '../../domain/operator-roles'
import { EXPORT_ROLES } from '../../../../src/common/types/operator-endpoints'
import { ROLE_NAMES, mayCall } from '../../../../src/common/types/operator-roles'
import type { OperatorRouter } from '../router'

/**
 * Declared as const so the body's kind has these exact words as its type and can index
 * EXPORT_ROLES.
 */
const EXPORT_KINDS = ['orders', 'payments', 'payouts', 'cards', 'audit'] as const
import { operatorApi } from '../../../../src/common/types/operator-endpoints'

/** Notices, settings, the dashboard and the audit log. */
export function register(api: OperatorRouter): void {
  const { env } = api

  // A missing mobile is passed as null, which sendNotice receives in place of a recipient.
  api.handle(
    operatorApi.notice,
    {
      body: fields({
        title: field.text('标题', { trim: true, maxLength: NOTICE_TITLE_MAX }),
        html: field.text('内容', { maxLength: NOTICE_CONTENT_MAX }),
        mobile: field.optional(field.mobile()),
      }),
    },
    async ({ db, operator, body }) =>
      await sendNotice(db, operator.name, body.title, body.html, body.mobile ?? null, env.now()),
  )

  api.handle(operatorApi.settings, {}, async ({ db }) => await operatorSettings(db))
  // The schema names only the revision, because settings are not flat fields; the rest of the
  // change is taken from the raw body.
  api.handle(
    operatorApi.saveSettings,
    { body: fields({ revision: field.int('版本', { minimum: 0 }) }) },
    async ({ db, operator, body, raw }) => {
      // The revision is taken out so that the change holds settings alone; its checked value goes
      // separately as the last argument.
      const { revision: _revision, ...change } = raw
      return await saveOperatorSettings(db, operator.name, change as SettingsChange, env.now(), body.revision)
    },
  )

  // Shared shape of the optional version fields: trimmed, at most 500 characters, with only the
  // label differing.
  const versionText = (label: string) => field.optional(field.text(label, { trim: true, maxLength: 500 }))
  api.handle(
    operatorApi.publishVersion,
    {
      body: fields({
        versions: field.text('新版本号', { trim: true, maxLength: 12 }),
        wgt: versionText('资源包地址'),
        wgt_size: versionText('资源包大小'),
        pkg: versionText('安装包地址'),
        ios: versionText('iOS 地址'),
        sha256: versionText('SHA-256'),
        signature: versionText('签名'),
      }),
    },
    async ({ db, operator, body }) => await publishVersion(db, operator.name, body, env.now()),
  )

  api.handle(
    operatorApi.dashboard,
    { body: fields(rangeFields) },
    async ({ db, body }) => await dashboard(db, env.now(), rangeOf(body)),
  )
  // The entry's roles open the route, but each kind of export has roles of its own, so the handler
  // checks a second time once the kind is known.
  api.handle(
    operatorApi.exportCsv,
    { body: fields({ kind: field.oneOf('导出内容', EXPORT_KINDS), ...rangeFields }) },
    async ({ db, operator, body }) => {
      const allowed = EXPORT_ROLES[body.kind]
      // The 'all' case needs its own branch for the refusal text: spreading that string would give
      // the letters a, l, l instead of role names.
      if (!mayCall(rolesOf(operator), allowed))
        throw new OperatorError(
          REFUSALS.notYourQueue(
            allowed === 'all' ? [] : [...allowed, 'admin' as const].map((r) => ROLE_NAMES[r]),
          ),
        )
      // Takes the day range but no paging.
      return await exportCsv(db, body.kind, rangeOf(body))
    },
  )

  api.handle(
    operatorApi.audit,
    {
      body: fields({
        ...pageFields,
        actor: field.optional(field.text('操作人', { trim: true, maxLength: 40 })),
        action: field.optional(field.text('操作', { trim: true, maxLength: 40 })),
        target: field.optional(field.text('对象', { trim: true, maxLength: 40 })),
        ...rangeFields,
      }),
    },
    async ({ db, body }) => {
      // The day strings are removed because the range is passed on in the form rangeMs gives. Left
      // in, an empty from would still reach auditLog, as rangeOf leaves empty days out and nothing
      // would overwrite it.
      const { from: _from, to: _to, ...narrow } = body
      return await auditLog(db, { ...narrow, ...rangeMs(rangeOf(body)), ...pageAt(body) })
    },
  )
}
