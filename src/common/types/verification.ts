/**
 * A carrier's real-name verification, under its wire names ("/index/user_auth" sends it,
 * "/index/get_user_auth" answers it). `front_idcard_image` is always the portrait side and
 * `back_idcard_image` the emblem side.
 */
export interface VerificationRecord {
  real_name: string
  user_mobile: string
  emergency_mobile: string
  license_number: string
  /** driving licence */
  driving_licence_image: string
  /** vehicle licence */
  driving_license_image: string
  car_image: string
  id_card: string
  front_idcard_image: string
  back_idcard_image: string
}

/** The wire fields, in the order the form checks them. */
export const VERIFICATION_FIELDS = [
  'real_name',
  'user_mobile',
  'emergency_mobile',
  'license_number',
  'driving_licence_image',
  'driving_license_image',
  'car_image',
  'id_card',
  'front_idcard_image',
  'back_idcard_image',
] as const satisfies readonly (keyof VerificationRecord)[]
