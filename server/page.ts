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

/** How long the named picture is kept before the banners are read again. */
const KEEP_MS = 10_000
/** Pages kept made at most (by encoding and picture). */
const KEPT_PAGES = 8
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

/** The handler of the page's addresses; `firstPicture` reads the home banner's first picture. */
export function appPage(webRoot: string, firstPicture: () => Promise<unknown>) {
  const file = path.join(webRoot, 'index.html')
  let built = { html: '', mtime: -1, lookedAt: 0 }
  let named: { at: number; picture: Promise<string | undefined> } | undefined
  // The page by its picture and encoding, made once each: a picture changes seldom, a build rarely.
  let bodies = new Map<string, Promise<Buffer>>()
  const current = () => {
    if (Date.now() - built.lookedAt > LOOK_AGAIN_MS) {
      const mtime = fs.statSync(file).mtimeMs
      if (mtime !== built.mtime) {
        built = { html: fs.readFileSync(file, 'utf8'), mtime, lookedAt: Date.now() }
        bodies = new Map()
      } else built.lookedAt = Date.now()
    }
    if (!named || Date.now() - named.at > KEEP_MS) {
      const picture = firstPicture().then(
        (p) => (typeof p === 'string' && p !== '' ? p : undefined),
        // A page without the name is only slower: the page still comes.
        () => undefined,
      )
      named = { at: Date.now(), picture }
    }
    return { html: built.html, picture: named.picture, bodies }
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { html, picture, bodies: made } = current()
    const encoding = answerEncoding(request.headers['accept-encoding'])
    const chosen = await picture
    const key = `${encoding ?? 'identity'} ${chosen ?? ''}`
    let body = made.get(key)
    if (!body) {
      const plain = Buffer.from(namePicture(html, chosen))
      body = encoding ? compress[encoding](plain) : Promise.resolve(plain)
      // Pictures named before are dropped once there are a few: each only ever was the first for a while.
      if (made.size >= KEPT_PAGES) made.clear()
      made.set(key, body)
      // A failed compression is tried again by the next request.
      body.catch(() => made.delete(key))
    }
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(await body)
  }
}
