/*
 * Serves single files from the files folder under settings.storageDir as downloads at
 * /files/:name. A name that fails the pattern, or that is not an existing regular file, gets a
 * small HTML page with status 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../endpoint'

/**
 * No slash is allowed and the first character is a letter or digit, so ".." or a path into a
 * subfolder does not match.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/

const missingPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>筑匠通</title>
<style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
font-family:sans-serif;background:#f8f8f8;color:#333}p{color:#999;font-size:14px}a{color:#2086ff}</style></head>
<body><h3>安装包暂未提供</h3><p>请稍后再试，或直接在浏览器中使用筑匠通。</p><a href="/">打开网页版</a></body></html>`

/** Downloads the operator puts in the data folder's files/ (the Android package, say). */
export function fileRoutes(app: FastifyInstance, { settings }: Services): void {
  const dir = path.join(settings.storageDir, 'files')
  app.get<{ Params: { name: string } }>('/files/:name', (request, reply) => {
    const { name } = request.params
    const file = path.join(dir, name)
    // The pattern is tested first, so the disk is asked only about names that match it.
    if (!SAFE_NAME.test(name) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return reply.status(404).type('text/html; charset=utf-8').send(missingPage)
    }
    const type = name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    return reply
      .type(type)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file))
  })
}
