/*
 * Maps a URL prefix to a folder and streams the file found there. Files are looked up on disk at
 * each request and sent with no-store, so a rebuilt folder shows at once.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
}

/** Serves folders under URL prefixes on a free loopback port. */
export async function serveFolders(
  mounts: Record<string, string>,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // The first matching key in insertion order wins, so list a longer prefix before a shorter one
    // that it starts with.
    const prefix = Object.keys(mounts).find((p) => url.pathname.startsWith(p))
    if (!prefix) {
      res.writeHead(404).end()
      return
    }
    const root = mounts[prefix]
    // With '/h5/' mounted on /tmp/app, '/h5/js/a.js' becomes /tmp/app/js/a.js.
    let file = path.join(root, decodeURIComponent(url.pathname.slice(prefix.length)))
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
    // Checked after the index.html step, so a folder without one also answers 404.
    if (!fs.existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    fs.createReadStream(file).pipe(res)
  })
  // Port 0 lets the system choose, so the port can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  }
}
