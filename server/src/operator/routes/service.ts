import { auditLog } from '../../domain/audit'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '../../domain/messages'
import { sendNotice } from '../../domain/operations'
import { operatorSettings, saveOperatorSettings, type SettingsChange } from '../../domain/operator-settings'
import { dashboard } from '../../domain/operator-views'
import { publishVersion } from '../../domain/version-publish'
import { field, fields } from '../../http/schema'
import { pageAt, pageFields } from '../paging'
import type { OperatorRouter } from '../router'

/** Notices, settings, the dashboard and the audit log. */
export function register(api: OperatorRouter): void {
  const { env } = api

  api.post(
    '/notice',
    {
      body: fields({
        title: field.text('标题', { trim: true, maxLength: NOTICE_TITLE_MAX }),
        html: field.text('内容', { maxLength: NOTICE_CONTENT_MAX }),
        mobile: field.optional(field.mobile()),
      }),
    },
    ({ db, operator, body }) =>
      sendNotice(db, operator.name, body.title, body.html, body.mobile ?? null, env.now()),
  )

  api.post('/settings', {}, ({ db }) => operatorSettings(db))
  api.post('/settings/save', {}, ({ db, operator, raw }) =>
    saveOperatorSettings(db, operator.name, raw as SettingsChange, env.now()),
  )

  const versionText = (name: string) => field.optional(field.text(name, { trim: true, maxLength: 500 }))
  api.post(
    '/settings/version',
    {
      body: fields({
        versions: field.text('versions', { trim: true, maxLength: 12 }),
        wgt: versionText('wgt'),
        wgt_size: versionText('wgt_size'),
        pkg: versionText('pkg'),
        ios: versionText('ios'),
        sha256: versionText('sha256'),
      }),
    },
    ({ db, operator, body }) => publishVersion(db, operator.name, body, env.now()),
  )

  api.post('/dashboard', {}, ({ db }) => dashboard(db, env.now()))

  api.post(
    '/audit',
    {
      body: fields({
        ...pageFields,
        actor: field.optional(field.text('actor', { trim: true, maxLength: 40 })),
        action: field.optional(field.text('action', { trim: true, maxLength: 40 })),
        target: field.optional(field.text('target', { trim: true, maxLength: 40 })),
      }),
    },
    ({ db, body }) => auditLog(db, { ...body, ...pageAt(body) }),
  )
}
