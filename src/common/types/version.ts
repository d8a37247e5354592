/** The body of "/system/get_version". */
export interface VersionQuery {
  /** the installed version with its dots removed, read as a decimal number: "1.4.6" is 146 */
  version: number
  /** the platform name, "ios" or "android" */
  type: string
}

/** The `data` of a "/system/get_version" answer. */
export interface VersionAnswer {
  /** the newest version in the same joined-digits form */
  versions: number
  /** App Store address (iOS) */
  iosUrl: string
  /** 0 for a resource package; anything else (or nothing) for a full package */
  is_zhengbao?: number
  /** resource package address and size in bytes */
  wgtUrl: string
  wgt_size: number
  /** full package address */
  pkgUrl: string
  /** hex SHA-256 of the package this answer offers (resource or full); an app refuses a package without it */
  sha256?: string
  /** a resource package's Ed25519 signature over the 32 bytes of its SHA-256, hex; made with the publisher's key */
  signature?: string
}
