import type { PaymentFacility, PaymentResult } from '../types'

/** The three ways a payment ends, as the platform reports them. */
export const paymentOutcomes = {
  paid: { ok: true },
  cancelled: { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' },
  failed: { ok: false, errMsg: 'requestPayment:fail' },
} as const satisfies Record<string, PaymentResult>

/** Payments with scripted outcomes; `hold` keeps them open until `release()`, as a user still paying would. */
export class FakePayment implements PaymentFacility {
  payments: { provider: string; orderInfo: unknown }[] = []
  /** outcomes of the next payments, oldest first; after them every payment answers `result` */
  outcomes: PaymentResult[] = []
  result: PaymentResult = paymentOutcomes.paid
  hold = false
  private waiting: (() => void)[] = []

  async pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<PaymentResult> {
    this.payments.push({ provider, orderInfo })
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve))
    return { ...(this.outcomes.shift() ?? this.result) }
  }

  /** Ends every payment held open so far. */
  release(): void {
    this.hold = false
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}
