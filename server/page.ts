// The app's page as the service sends it: the built page with the home banner's first picture named
// in it. The page's own script then asks for that picture beside the home tab's list, instead of one
// round trip after the banners' answer; it does so only where the home tab opens (a link to another
// screen or the guide asks for nothing), which the service cannot tell: the route is in the hash.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { FIRST_PICTURE } from '../shared/page'
import { answerEncoding, type AnswerEncoding } from './compression'

/** How long the named picture and the page made with it are kept before the banners are read again. */
const KEEP_MS = 10_000
/** How often the built page is looked at again, for a new build. */
const LOOK_AGAIN_MS = 2000

const escapeAttribute = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const compress: Record<AnswerEncoding, (b: Buffer) => Promise<Buffer>> = {
  br: (b) => promisify(zlib.brotliCompress)(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (b) => promisify(zlib.gzip)(b, { level: 9 }),
}

/** The page with `picture` named first in its head (before the page's scripts read it). */
export function namePicture(html: string, picture: string | undefined): string {
  if (!picture) return html
  return html.replace(/<head>/i, (head) => `${head}<meta name="${FIRST_PICTURE}" content="${escapeAttribute(picture)}">`)
}

interface Made {
  at: number
  picture: Promise<string | undefined>
  bodies: Map<AnswerEncoding | 'identity', Promise<Buffer>>
}

/** The handler of the page's addresses; `firstPicture` reads the home banner's first picture. */
export function appPage(webRoot: string, firstPicture: () => Promise<unknown>) {
  const file = path.join(webRoot, 'index.html')
  let built = { html: '', mtime: -1, lookedAt: 0 }
  let made: Made | undefined
  const page = () => {
    if (Date.now() - built.lookedAt > LOOK_AGAIN_MS) {
      const mtime = fs.statSync(file).mtimeMs
      if (mtime !== built.mtime) {
        built = { html: fs.readFileSync(file, 'utf8'), mtime, lookedAt: Date.now() }
        made = undefined
      } else built.lookedAt = Date.now()
    }
    if (!made || Date.now() - made.at > KEEP_MS) {
      const picture = firstPicture().then(
        (p) => (typeof p === 'string' && p !== '' ? p : undefined),
        // A page without the name is only slower: the page still comes.
        () => undefined,
      )
      made = { at: Date.now(), picture, bodies: new Map() }
    }
    return made
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const current = page()
    const html = built.html
    const encoding = answerEncoding(request.headers['accept-encoding'])
    const key = encoding ?? 'identity'
    let body = current.bodies.get(key)
    if (!body) {
      body = current.picture.then((picture) => {
        const plain = Buffer.from(namePicture(html, picture))
        return encoding ? compress[encoding](plain) : plain
      })
      current.bodies.set(key, body)
    }
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(await body)
  }
}
