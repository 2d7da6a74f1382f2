// Spreadsheets written as they are read: rows come from the database a page at a time and leave
// through the zip stream, so no sheet is ever whole in memory. The sheet itself is written in a
// thread of its own: building and zipping rows costs tens of microseconds each, which on the
// service's loop would make every other request wait.
import { once } from 'node:events'
import { createRequire } from 'node:module'
import { PassThrough, type Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import { REGION_OFFSET_MS } from './db'

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/**
 * Text as a spreadsheet program must take it: a cell starting with = + - @ or a tab or carriage
 * return would be read as a formula (a member can name themselves "=HYPERLINK(...)"), so it is
 * led by an apostrophe, which keeps it text.
 */
function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
}

const STORED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/
const SHOWN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * A stored time (ISO UTC) as a date cell showing the region's clock, as the app shows it; a time
 * written as shown ("2026-12-23 14:30:00") keeps its figures; anything else stays text.
 */
function dateCell(value: string | null): Date | string {
  if (!value) return ''
  if (STORED.test(value)) return new Date(Date.parse(value) + REGION_OFFSET_MS)
  const m = SHOWN.exec(value)
  if (!m) return safeCell(value)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s))
}

export interface Column {
  header: string
  key: string
  width: number
  date?: boolean
  /** A figure, written as a number. */
  number?: boolean
}

export type SheetRow = Record<string, unknown>

export interface SheetPlan {
  title: string
  columns: Column[]
  /** Pages of rows in order. */
  pages: AsyncIterable<SheetRow[]>
  /** Most data rows; beyond it the sheet ends with a line saying so. */
  ceiling: number
  /** Closing lines (how figures were counted), if any. */
  notes?: string[]
}

function cellValue(c: Column, v: unknown): unknown {
  if (c.date) return dateCell((v as string | null) ?? null)
  if (c.number && typeof v === 'number') return v
  return safeCell(v === null || v === undefined ? '' : String(v))
}

// The writer's thread: takes pages of cell values, answers zipped bytes and "page" when ready for the next.
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads')
const { Writable } = require('node:stream')
const ExcelJS = require(workerData.exceljs)
const out = new Writable({
  write(chunk, _enc, done) { parentPort.postMessage({ chunk }); done() },
})
const { title, columns } = workerData
const border = { top: { style: 'thin' }, left: { style: 'thin' }, bottom: { style: 'thin' }, right: { style: 'thin' } }
const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
book.creator = '筑匠通'
const sheet = book.addWorksheet(title, {
  pageSetup: { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0, horizontalCentered: true, printTitlesRow: '1:1' },
  headerFooter: { oddFooter: '&C' + title + ' 第 &P 页，共 &N 页' },
  views: [{ state: 'frozen', ySplit: 1 }],
})
sheet.columns = columns.map((c) => ({
  header: c.header, key: c.key, width: c.width,
  style: c.date ? { numFmt: 'yyyy-mm-dd hh:mm:ss' } : { alignment: { wrapText: true, vertical: 'top' } },
}))
const head = sheet.getRow(1)
head.font = { bold: true }
head.alignment = { horizontal: 'center', vertical: 'middle' }
head.height = 22
head.eachCell((cell) => (cell.border = border))
head.commit()
parentPort.on('message', async (m) => {
  try {
    for (const values of m.rows ?? []) {
      const row = sheet.addRow(values)
      row.eachCell({ includeEmpty: true }, (cell) => (cell.border = border))
      row.commit()
    }
    for (const text of m.notes ?? []) {
      const row = sheet.addRow([text])
      row.font = { italic: true }
      row.commit()
    }
    if (m.end) {
      sheet.commit()
      await book.commit()
      parentPort.postMessage({ done: true })
    } else {
      parentPort.postMessage({ page: true })
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error) })
  }
})
`

const exceljs = createRequire(import.meta.url).resolve('exceljs')

/**
 * The sheet as a stream; `done` settles when the last byte is written, when writing failed (the
 * stream is then destroyed) or when the reader went away (the reading stops at the next page).
 */
export function streamSheet(plan: SheetPlan): { stream: Readable; done: Promise<void> } {
  const out = new PassThrough()
  const worker = new Worker(WRITER, { eval: true, workerData: { exceljs, title: plan.title, columns: plan.columns } })
  let waiting: { resolve: () => void; reject: (e: Error) => void } | null = null
  worker.on('message', (m: { chunk?: Uint8Array; page?: true; done?: true; error?: string }) => {
    if (m.chunk) {
      if (!out.destroyed) out.write(Buffer.from(m.chunk.buffer, m.chunk.byteOffset, m.chunk.byteLength))
    } else if (m.error) waiting?.reject(new Error(m.error))
    else waiting?.resolve()
  })
  worker.on('error', (error) => waiting?.reject(error))
  /** Sends one message and waits until the thread has written it. */
  const send = (message: object) =>
    new Promise<void>((resolve, reject) => {
      waiting = { resolve, reject }
      worker.postMessage(message)
    })

  async function write() {
    let written = 0
    let cut = false
    for await (const page of plan.pages) {
      if (out.destroyed) return
      const rows: unknown[][] = []
      for (const r of page) {
        if (written === plan.ceiling) {
          cut = true
          break
        }
        rows.push(plan.columns.map((c) => cellValue(c, r[c.key])))
        written++
      }
      await send({ rows })
      if (cut) break
      // The reader sets the pace: the next page is read once this one has left.
      if (out.writableNeedDrain) await once(out, 'drain')
    }
    const notes = [...(cut ? [`仅导出前 ${plan.ceiling} 行，请缩小日期范围后分次下载`] : []), ...(plan.notes ?? [])]
    await send({ notes: notes.map(safeCell), end: true })
    out.end()
  }

  const done = write()
    .catch((error: Error) => void out.destroy(error))
    .finally(() => void worker.terminate())
  return { stream: out, done }
}

/** Pages of `size` rows read by `next(after, size)` from the last row of the page before. */
export async function* pagesOf<T extends SheetRow>(next: (after: T | null, size: number) => Promise<T[]>, size = 50): AsyncIterable<T[]> {
  let after: T | null = null
  for (;;) {
    const page = await next(after, size)
    if (page.length === 0) return
    yield page
    if (page.length < size) return
    after = page[page.length - 1]
  }
}
