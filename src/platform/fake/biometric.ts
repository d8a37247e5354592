/*
 * Answers biometric questions from values a test sets, and records each check for later
 * inspection.
 */
import type { BiometricFacility, BiometricKind, BiometricResult } from '../types'

/** A device without biometrics unless a test enrols some. */
export class FakeBiometric implements BiometricFacility {
  enrolled: BiometricKind[] = []
  result: BiometricResult = { ok: true }
  checks: { kind: BiometricKind; reason: string }[] = []
  async kinds(): Promise<BiometricKind[]> {
    return [...this.enrolled]
  }
  /**
   * Doesn't consult `enrolled`: a kind missing from that list still gets `result`.
   */
  async authenticate(kind: BiometricKind, reason: string): Promise<BiometricResult> {
    this.checks.push({ kind, reason })
    return this.result
  }
}
