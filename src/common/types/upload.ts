/** What the server answers for one stored image. */
export interface UploadedImage {
  url?: string
  fullurl: string
  path?: string
  id?: number | string
  [field: string]: unknown
}
