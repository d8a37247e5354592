import type { Agent } from 'node:http'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import { SmsRefused, refusalOf } from './refusals'
import { SMS_CODE_TTL_MS } from '../../domain/sms-codes'
import type { SmsMessage, SmsSender } from '../types'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** the SMS application's id */
  appId: string
  /** the approved signature's text */
  signName: string
  /** the approved template, with two parameters: the code and its minutes */
  templateId: string
  region?: string
  /** a stand-in's host, protocol and agent in tests */
  endpoint?: string
  protocol?: string
  agent?: Agent
}

const Client = tencentcloud.sms.v20210111.Client

/** Codes through the cloud's SMS API (its official SDK signs each call). */
export function tencentSms(settings: TencentSmsSettings): SmsSender {
  const client = new Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region ?? 'ap-guangzhou',
    profile: {
      httpProfile: {
        reqTimeout: 10,
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        ...(settings.protocol ? { protocol: settings.protocol } : {}),
        ...(settings.agent ? { agent: settings.agent } : {}),
      },
    },
  })
  return {
    label: 'Tencent Cloud SMS',
    development: false,
    async send({ mobile, code }: SmsMessage) {
      let answer
      try {
        answer = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code, String(SMS_CODE_TTL_MS / 60_000)],
        })
      } catch (err) {
        // a refusal of the whole call carries its code; a transfer failure has none
        const providerCode = (err as { code?: unknown }).code
        if (typeof providerCode === 'string') throw new SmsRefused(refusalOf(providerCode), providerCode)
        throw err
      }
      const status = answer.SendStatusSet?.[0]
      const providerCode = status?.Code ?? 'NoStatus'
      if (providerCode !== 'Ok') throw new SmsRefused(refusalOf(providerCode), providerCode)
    },
  }
}
