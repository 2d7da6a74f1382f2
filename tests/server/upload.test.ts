/*
 * Posts hand-built multipart bodies to the image upload route of a service and checks three
 * things: the answer, the files left in the data folder, and how a stored picture is served back.
 * Sample pictures are generated once with sharp, and the damaged or oversized ones are cut from or
 * added to those samples. Each test calls service() first, because it sets the shared app and
 * dataDir that send() and stored() read. The hook after each test closes that service and removes
 * its folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { settingsFromEnv, type ServiceSettings } from '../../server/config'
import { testService } from './support'

/**
 * The presence of `content` tells a file part from a plain field; multipart() branches on that
 * key.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

/**
 * multipart() writes this between the parts and send() names it in the content type; the two must
 * agree or the parser finds no parts.
 */
const BOUNDARY = '----zjtTestBoundary7MA4YWxkTrZu0gW'

/** A multipart/form-data body; `close: false` leaves out the final boundary, as a cut-off upload would. */
function multipart(parts: Part[], close = true): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'content' in p
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
    // The line break after the content belongs to the next delimiter, not to the part, so file
    // bytes arrive exactly as given.
    chunks.push(Buffer.from(head), 'content' in p ? p.content : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // Without this line nothing marks the end of the last part, which is how a body broken off in
  // transit looks to the parser.
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * Answers a sharp pipeline rather than bytes, so the caller still picks the output format and can
 * add metadata first.
 */
const picture = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: { r: 32, g: 134, b: 255 } } })

/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table row must therefore
 * read it inside a function, or name a key to look up later; reading it directly would give
 * undefined.
 */
const images: Record<string, Buffer> = {}
beforeAll(async () => {
  images.png = await picture(40, 30).png().toBuffer()
  images.jpeg = await picture(40, 30).jpeg().toBuffer()
  images.gif = await picture(40, 30).gif().toBuffer()
  images.webp = await picture(40, 30).webp().toBuffer()
  images.webpLossless = await picture(40, 30).webp({ lossless: true }).toBuffer()
})

/** A PNG whose header claims width × height; the pixels themselves are never read. */
function claimedPng(width: number, height: number): Buffer {
  // Copied first, because the sample is shared by the other tests and the writes below change
  // bytes in place.
  const png = Buffer.from(images.png)
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  return png
}

const PAGE = Buffer.from('<html><script>alert(1)</script></html>')

/** A PNG's signature and header chunk, a page where the picture data belongs, and the end chunk. */
function pageInPng(): Buffer {
  // The first 33 bytes are the 8-byte signature plus the 25-byte header chunk (4 length, 4 type,
  // 13 data, 4 checksum). The last 12 are the end chunk, which has no data.
  return Buffer.concat([images.png.subarray(0, 33), PAGE, images.png.subarray(images.png.length - 12)])
}

/** A JPEG's start up to its frame header, a page where the picture data belongs, and the end marker. */
function pageInJpeg(): Buffer {
  // 0xFFC0 marks a baseline frame header; this relies on the sample being a baseline JPEG.
  const sof = images.jpeg.indexOf(Buffer.from([0xff, 0xc0]))
  // The two bytes after the marker hold a length that counts itself but not the marker. With three
  // colour components it is 8 + 3 × 3 = 17, so the header ends at sof + 19.
  const frameEnd = sof + 2 + images.jpeg.readUInt16BE(sof + 2)
  return Buffer.concat([images.jpeg.subarray(0, frameEnd), PAGE, Buffer.from([0xff, 0xd9])])
}

/** The start of a JPEG up to a little after its frame header, where no end marker follows. */
function jpegCutAfterFrame(): Buffer {
  const sof = images.jpeg.indexOf(Buffer.from([0xff, 0xc0]))
  // Forty bytes from the marker reach past a 19-byte frame header and 21 bytes into what follows,
  // so the size can be read but the picture data cannot.
  return images.jpeg.subarray(0, sof + 40)
}

let app: FastifyInstance | undefined
let dataDir: string
// The service is closed before its folder goes, so nothing is still using the files when they are
// removed.
afterEach(async () => {
  await app?.close()
  app = undefined
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A service on a data folder of its own with one signed-in user; answers the user's token. */
async function service(settings: Partial<ServiceSettings> = { publicUrl: 'http://files.test', publicUrlGiven: true }) {
  // A new folder per call means stored() counts the files of this test alone.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-upload-'))
  // A caller's settings replace the default argument as a whole: a test that passes its own gets
  // no publicUrl from here unless it names one.
  app = await testService({ dataDir, ...settings })
  await app.services.db.run("INSERT INTO users (id, mobile, name, create_time) VALUES (7, '13800000007', '王师傅', 'now')")
  return app.services.sessions.issue(7)
}

/**
 * The extra headers are spread last, so a test can add a Host or override the content type.
 */
const send = (payload: Buffer, headers: Record<string, string> = {}) =>
  app!.inject({ method: 'POST', url: '/api/upload/image', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers }, payload })

/**
 * A missing uploads folder counts as empty, so "stores nothing" holds whether or not the service
 * has created it.
 */
const stored = () => (fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : [])

const filePart = (content: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'file', filename, type, content })

describe('image upload', () => {
  it.each([
    { format: 'png', ext: 'png', contentType: 'image/png' },
    { format: 'jpeg', ext: 'jpg', contentType: 'image/jpeg' },
    { format: 'gif', ext: 'gif', contentType: 'image/gif' },
    { format: 'webp', ext: 'webp', contentType: 'image/webp' },
    { format: 'webpLossless', ext: 'webp', contentType: 'image/webp' },
  ])('stores a $format, encoded afresh, under a name of its own and serves it back as $contentType, never as a page', async ({ format, ext, contentType }) => {
    const token = await service()
    // The client's name and type are ignored: the content decides.
    const res = await send(multipart([{ name: 'token', value: token }, filePart(images[format], '../../evil.html', 'text/html')]))
    const body = res.json()
    // The name is 32 hex digits and the extension follows the content, so neither
    // "../../evil.html" nor "text/html" leaves a trace.
    expect(body).toMatchObject({ code: 0, data: { url: expect.stringMatching(new RegExp(`^http://files\\.test/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    // Exactly one file, named like the last segment of the address: no temporary or second copy
    // stays behind.
    expect(stored()).toEqual([body.data.url.split('/').pop()])

    // The address names files.test, which is not a real server, so just its path goes to inject.
    const served = await app!.inject({ method: 'GET', url: new URL(body.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-disposition']).toBe('inline')
    expect(served.headers['content-security-policy']).toContain("default-src 'none'")
    expect(served.headers['content-security-policy']).toContain('sandbox')
    expect(served.rawPayload.equals(fs.readFileSync(path.join(dataDir, 'uploads', stored()[0])))).toBe(true)
    // sharp reports a lossless WebP as plain "webp", hence the suffix is cut from the table's key.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: format.replace('Lossless', ''), width: 40, height: 30 })
  })

  it('keeps only the pixels of a photo: its orientation is applied and its metadata, GPS position included, dropped', async () => {
    const token = await service()
    // Orientation 6 asks the viewer to turn the picture a quarter, so the 40 × 30 pixels are meant
    // to be seen as 30 × 40.
    const photo = await picture(40, 30)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'ZjtPhone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 45/1 0/1' } })
      .toBuffer()
    // Proves the sample does carry EXIF; otherwise its absence after the upload would say nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    expect((await send(multipart([{ name: 'token', value: token }, filePart(photo, 'photo.jpg', 'image/jpeg')]))).json().code).toBe(0)
    const kept = fs.readFileSync(path.join(dataDir, 'uploads', stored()[0]))
    const meta = await sharp(kept).metadata()
    expect({ width: meta.width, height: meta.height, exif: meta.exif, orientation: meta.orientation }).toEqual({
      width: 30,
      height: 40,
      exif: undefined,
      orientation: undefined,
    })
    // Searching the raw bytes also finds the camera name where sharp would not report it as EXIF.
    expect(kept.includes('ZjtPhone')).toBe(false)
  })

  it.each(['png', 'jpeg', 'webp'])('takes a %s with bytes after its end and stores the picture without them', async (format) => {
    const token = await service()
    const res = await send(multipart([{ name: 'token', value: token }, filePart(Buffer.concat([images[format], Buffer.from('\n'), PAGE]))]))
    expect(res.json().code).toBe(0)
    const kept = fs.readFileSync(path.join(dataDir, 'uploads', stored()[0]))
    // The size alone would not show this: a picture with trailing bytes still decodes as 40 × 30.
    expect(kept.includes('<html>')).toBe(false)
    expect(await sharp(kept).metadata()).toMatchObject({ width: 40, height: 30 })
  })

  it('addresses the file by the host the request named only when that host is on the allow-list', async () => {
    expect([settingsFromEnv({}).publicUrlGiven, settingsFromEnv({ PUBLIC_URL: 'https://zjt.example/' }).publicUrlGiven]).toEqual([false, true])
    expect(settingsFromEnv({ ALLOWED_HOSTS: 'Zjt.LAN, 10.0.0.2' }).allowedHosts).toEqual(['zjt.lan', '10.0.0.2'])
    expect(settingsFromEnv({}).allowedHosts).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']))
    // These settings replace the default ones, so no public address is given and the Host header
    // comes into play.
    const token = await service({ allowedHosts: ['192.168.1.20', 'localhost'] })
    const urlFor = async (host: string) => (await send(multipart([{ name: 'token', value: token }, filePart(images.png)]), { host })).json().data.url as string
    // The list holds names without ports, yet the port from the request is kept in the address.
    expect(await urlFor('192.168.1.20:8080')).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/[0-9a-f]{32}\.png$/)
    // A listed name must match the whole host: one row only begins with a listed address, and in
    // the last "localhost" would be read as a user name before the real host.
    for (const host of ['evil.example', 'evil.example:8080', '192.168.1.20.evil.example', 'localhost@evil.example']) {
      expect(await urlFor(host)).toMatch(/^http:\/\/localhost:8080\/uploads\//)
    }
  })

  it('addresses every file by PUBLIC_URL when it is set, whatever the Host header says', async () => {
    const token = await service()
    const res = await send(multipart([{ name: 'token', value: token }, filePart(images.png)]), { host: 'localhost:9999' })
    expect(res.json().data.url).toMatch(/^http:\/\/files\.test\/uploads\//)
  })

  it('takes the token after the file as well', async () => {
    const token = await service()
    const res = await send(multipart([filePart(images.png), { name: 'token', value: token }]))
    expect(res.json().code).toBe(0)
  })

  // The parts are functions because the samples do not exist yet when the table is built. The
  // oversized rows pass their limits by a known amount: the PNG's own length above 5 MB, and 8000
  // × 6000 = 48 million pixels against 40 million.
  it.each<{ name: string; parts: () => Part[]; msg: string; close?: boolean }>([
    {
      name: 'a file that is not an image, named as one',
      parts: () => [filePart(Buffer.from('<html><script>alert(1)</script></html>'))],
      msg: '只能上传图片文件',
    },
    { name: 'a PNG header with a page where the picture belongs', parts: () => [filePart(pageInPng())], msg: '只能上传图片文件' },
    { name: 'a JPEG header with a page where the picture belongs', parts: () => [filePart(pageInJpeg(), 'a.jpg', 'image/jpeg')], msg: '只能上传图片文件' },
    {
      name: 'a picture format the app does not take (BMP)',
      // Only the two signature letters are real; the 60 zero bytes just give the file some length.
      parts: () => [filePart(Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]), 'a.bmp', 'image/bmp')],
      msg: '只能上传图片文件',
    },
    { name: 'a picture over 5 MB', parts: () => [filePart(Buffer.concat([images.png, Buffer.alloc(5 * 1024 * 1024)]))], msg: '图片不能超过5MB' },
    { name: 'a picture of more than 40 million pixels', parts: () => [filePart(claimedPng(8000, 6000))], msg: '图片尺寸过大，请缩小后再上传' },
    ...['png', 'jpeg', 'gif', 'webp'].map((format) => ({
      name: `a ${format} cut off half-way`,
      parts: () => [filePart(images[format].subarray(0, images[format].length >> 1))],
      msg: '图片上传不完整，请重新上传',
    })),
    { name: 'a jpeg cut off after its frame header', parts: () => [filePart(jpegCutAfterFrame())], msg: '图片上传不完整，请重新上传' },
    { name: 'a body without its closing boundary', parts: () => [filePart(images.png)], close: false, msg: '图片上传不完整，请重新上传' },
    {
      name: 'a form with more fields than an upload has',
      // Four spare fields, the token added by the test and the file make six parts.
      parts: () => [...['a', 'b', 'c', 'd'].map((name) => ({ name, value: '1' })), filePart(images.png)],
      msg: '上传请求格式有误',
    },
    { name: 'two files at once', parts: () => [filePart(images.png), filePart(images.gif, 'b.gif')], msg: '一次只能上传一张图片' },
    { name: 'no file', parts: () => [], msg: '请选择要上传的图片' },
  ])('refuses $name and stores nothing', async ({ parts, close, msg }) => {
    const token = await service()
    // Rows without `close` pass undefined, which lets multipart() fall back to its default and
    // write the final boundary.
    const res = await send(multipart([{ name: 'token', value: token }, ...parts()], close))
    // A refusal is an ordinary HTTP 200; the failure is in the envelope's code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, msg })
    expect(stored()).toEqual([])
  })

  it.each([
    { name: 'without a token', token: undefined },
    { name: 'with an unknown token', token: 'not-a-token' },
  ])('answers "-9" $name and stores nothing', async ({ token }) => {
    // The token it answers is dropped on purpose; the call is needed for the running app and the
    // data folder.
    await service()
    // With no token the field is left out altogether, rather than sent empty.
    const res = await send(multipart([...(token ? [{ name: 'token', value: token }] : []), filePart(images.png)]))
    expect(res.json()).toMatchObject({ code: '-9', msg: expect.stringMatching(/登录/) })
    expect(stored()).toEqual([])
  })

  it('checks a token given ahead of the file before reading the file', async () => {
    await service()
    const res = await send(multipart([{ name: 'token', value: 'not-a-token' }, filePart(Buffer.concat([images.png, Buffer.alloc(6 * 1024 * 1024)]))]))
    // The size refusal would mean the file had been read.
    expect(res.json()).toMatchObject({ code: '-9' })
    expect(stored()).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    const token = await service()
    // Goes past send(), which builds a multipart request. The token is valid, so the refusal is
    // about the missing picture and not the login.
    const res = await app!.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '请选择要上传的图片' })
  })

  it('honours a smaller size cap from the settings, in its message', async () => {
    const token = await service({ uploadMaxBytes: 1536 * 1024 })
    // The padding alone equals the cap of 1.5 × 1024 × 1024 bytes, so the PNG in front of it takes
    // the file over.
    const res = await send(multipart([{ name: 'token', value: token }, filePart(Buffer.concat([images.png, Buffer.alloc(1536 * 1024)]))]))
    expect(res.json().msg).toBe('图片不能超过1.5MB')
  })
})

describe('serving uploads', () => {
  // The names cover a path out of the folder, plain and percent-encoded, a well-formed name that
  // was never stored, and two extensions that uploads do not get.
  it.each(['../zjt.db', '..%2F..%2Fetc%2Fpasswd', 'ffffffffffffffffffffffffffffffff.png', 'evil.html', 'ffffffffffffffffffffffffffffffff.svg'])(
    'answers 404 for %s',
    async (name) => {
      await service()
      const res = await app!.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(res.statusCode).toBe(404)
    },
  )
})
