// The app's page as the service sends it: the built page with the home banner's first picture named
// in it. The page's own script then asks for that picture beside the home tab's list, instead of one
// round trip after the banners' answer; it does so only where the home tab opens (a link to another
// screen or the guide asks for nothing), which the service cannot tell: the route is in the hash.
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { FIRST_PICTURE } from '../shared/page'
import { answerEncoding, compressText, RecentAnswers } from './compression'
import { builtFile } from './pageScripts'

/** How long the named picture is kept before the banners are read again. */
const KEEP_MS = 10_000
/** A page compressed for a picture and encoding is kept this long: pictures change seldom, builds rarely. */
const PAGE_KEEP_MS = 10 * 60_000
/** Pages kept compressed at most (by encoding and picture). */
const KEPT_PAGES = 8

const escapeAttribute = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The page with `picture` named first in its head (before the page's scripts read it). */
export function namePicture(html: string, picture: string | undefined): string {
  if (!picture) return html
  return html.replace(/<head>/i, (head) => `${head}<meta name="${FIRST_PICTURE}" content="${escapeAttribute(picture)}">`)
}

/** The handler of the page's addresses; `firstPicture` reads the home banner's first picture. */
export function appPage(webRoot: string, firstPicture: () => Promise<unknown>) {
  const built = builtFile(
    path.join(webRoot, 'index.html'),
    (text) => text,
    () => '',
  )
  let named: { at: number; picture: Promise<string | undefined> } | undefined
  const picture = () => {
    if (!named || Date.now() - named.at > KEEP_MS) {
      named = {
        at: Date.now(),
        picture: firstPicture().then(
          (p) => (typeof p === 'string' && p !== '' ? p : undefined),
          // A page without the name is only slower: the page still comes.
          () => undefined,
        ),
      }
    }
    return named.picture
  }
  const compressed = new RecentAnswers(Date.now, PAGE_KEEP_MS, KEPT_PAGES)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const html = namePicture(built(), await picture())
    const encoding = answerEncoding(request.headers['accept-encoding'])
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (!encoding) return reply.send(html)
    reply.header('Content-Encoding', encoding)
    return reply.send(await compressed.compressed(encoding, html, () => compressText(encoding, html, 'best')))
  }
}
