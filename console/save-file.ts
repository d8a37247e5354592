/** Hands the browser a file to save, made from text the console already holds. */
export function saveFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  // the click has handed the file over; the address is no longer needed
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
