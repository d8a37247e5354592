/** The hosts and derived addresses of one build, from its host choice. */
export interface Hosts {
  dev_host: string
  mock_host: string
  product_host: string
}

/**
 * Any number other than 1 or 2 selects the product host, so 0 does too.
 */
export function chooseHost(isDev: number, hosts: Hosts): string {
  if (isDev === 2) return hosts.mock_host
  if (isDev === 1) return hosts.dev_host
  return hosts.product_host
}

/** Hosts a build may set apart from the API host; each falls back to it. */
export interface HostOverrides {
  uploadHost?: string
  shareHost?: string
}

export function deriveUrls(host: string, overrides: HostOverrides = {}) {
  const upload = overrides.uploadHost || host
  const share = overrides.shareHost || host
  return {
    BASE_URL: share,
    API_BASE_URL: host + '/api',
    SHAREURL: share + '/h5/#/',
    UPLOAD_IMAGE_URL: upload + '/api/common/upload',
    UPLOAD_VIDEO_URL: upload + '/api/v1/5fc615f7da92b',
    PAY_URL: host + '/addons/epay/api/submit',
    IMG_BASE_URL: upload + '/upload/',
  }
}

export function systemPlatformName(reported: string): 'Android' | 'IOS' {
  return reported === 'android' ? 'Android' : 'IOS'
}
