// A plain static host, as a mall would put `dist/` in front of its backend: files as they lie in
// the folder (the precompressed name.br / name.gz where the client accepts it), every other path
// without a file answered with index.html, and the backend's paths (/api, /cloud, /uploads, the
// chat socket) passed on to the backend. It rewrites nothing: what the app gets here, it gets from
// the built files alone. `node bench/static-host.mjs <port> <backend origin>` runs it by itself.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, request as forward } from 'node:http'
import { connect } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

const BACKEND = /^\/(api|cloud|uploads|chat-socket)(\/|$|\?)/

/** The file under `root` a request path names, or null (outside the folder, a folder, missing). */
function fileFor(root, pathname) {
  let decoded
  try {
    decoded = decodeURIComponent(pathname)
  }
  catch {
    return null
  }
  const file = normalize(join(root, decoded))
  if (file !== root && !file.startsWith(root + sep))
    return null
  return existsSync(file) && statSync(file).isFile() ? file : null
}

/** Starts the host on `port`; resolves to its origin and a stop function. */
export function startStaticHost(port, backendOrigin, root = fileURLToPath(new URL('../dist', import.meta.url))) {
  root = normalize(root)
  const backend = new URL(backendOrigin)
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://host')
    if (BACKEND.test(url.pathname)) {
      const upstream = forward({ host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: { ...req.headers, host: backend.host } }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      })
      upstream.on('error', () => {
        res.writeHead(502).end()
      })
      req.pipe(upstream)
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    let file = fileFor(root, url.pathname)
    // the route fallback: a path with no file is one of the app's addresses
    if (!file && !/\.[a-z0-9]+$/i.test(url.pathname))
      file = join(root, 'index.html')
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')
      return
    }
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'vary': 'accept-encoding',
    }
    const accepts = String(req.headers['accept-encoding'] ?? '')
    let sent = file
    if (/\bbr\b/.test(accepts) && existsSync(`${file}.br`)) {
      sent = `${file}.br`
      headers['content-encoding'] = 'br'
    }
    else if (/\bgzip\b/.test(accepts) && existsSync(`${file}.gz`)) {
      sent = `${file}.gz`
      headers['content-encoding'] = 'gzip'
    }
    headers['content-length'] = statSync(sent).size
    res.writeHead(200, headers)
    if (req.method === 'HEAD')
      res.end()
    else
      createReadStream(sent).pipe(res)
  })
  // the chat socket: the upgrade goes through to the backend as raw bytes
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(backend.port), backend.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${k === 'host' ? backend.host : v}`)]
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('error', () => upstream.destroy())
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => resolve({
      origin: `http://127.0.0.1:${port}`,
      stop: () => new Promise((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
    }))
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [port = '8131', backend = 'http://127.0.0.1:8080'] = process.argv.slice(2)
  const { origin } = await startStaticHost(Number(port), backend)
  console.log(`static host at ${origin}, backend ${backend}`)
}
