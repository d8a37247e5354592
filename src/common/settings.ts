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

/**
 * Paths are appended as they are, so the host must not end in a slash: 'H' gives 'H/api', 'H/'
 * would give 'H//api'.
 */
export function deriveUrls(host: string) {
  return {
    BASE_URL: host,
    API_BASE_URL: host + '/api',
    SHAREURL: host + '/h5/#/',
    UPLOAD_IMAGE_URL: host + '/api/common/upload',
    UPLOAD_VIDEO_URL: host + '/api/v1/5fc615f7da92b',
    PAY_URL: host + '/addons/epay/api/submit',
    IMG_BASE_URL: host + '/upload/',
  }
}

export function systemPlatformName(reported: string): 'Android' | 'IOS' {
  return reported === 'android' ? 'Android' : 'IOS'
}
