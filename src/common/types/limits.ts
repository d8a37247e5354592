/**
 * Text bounds the server enforces, in characters. The forms show the same numbers as `maxlength`,
 * so a field stops taking text where the server would refuse it.
 */
export const TEXT_LIMITS = {
  /** the ship form's detailed addresses, goods name, weight, volume, freight and phone */
  release: 100,
  vehicleModel: 500,
  releaseNote: 500,
  /** each text of the real-name verification (name, mobiles, plate, ID number) */
  verification: 50,
  feedbackContact: 50,
  payoutName: 40,
  payoutAccount: 80,
  payoutBank: 60,
} as const
