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

/** What the form and the server say when a field is empty. */
export const VERIFICATION_MISSING: Record<keyof VerificationRecord, string> = {
  real_name: '请输入真实姓名',
  user_mobile: '请输入手机号',
  emergency_mobile: '请输入紧急联系人手机号',
  license_number: '请输入车牌号',
  driving_licence_image: '请上传驾驶证图片',
  driving_license_image: '请上传行驶证图片',
  car_image: '请上传人车合照图片',
  id_card: '请输入身份证号',
  front_idcard_image: '请上传身份证头像面照片',
  back_idcard_image: '请上传身份证国徽面照片',
}
