// Downloaded files live as object URLs; the address they came from is kept to open a full package outside.
const origins = new Map<string, string>()

export function rememberDownload(file: string, from: string): void {
  origins.set(file, from)
}

export function downloadOrigin(file: string): string | undefined {
  return origins.get(file)
}
