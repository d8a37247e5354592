import { auditLog } from '../../domain/audit'
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '../../domain/messages'
import { sendNotice } from '../../domain/operations'
import { operatorSettings, saveOperatorSettings, type SettingsChange } from '../../domain/operator-settings'
import { dashboard } from '../../domain/operator-views'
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
