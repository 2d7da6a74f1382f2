// A legal document as plain data, so both legal screens share one renderer and no HTML is ever injected.

/** A stretch of paragraph text; bold marks a clause the reader must heed. */
export interface Run {
  text: string
  bold?: boolean
}

export type Block =
  | { kind: 'h1'; text: string }
  | { kind: 'h2'; text: string }
  /** Runs may contain "\n": numbered items are put one per line. */
  | { kind: 'p'; runs: Run[] }
  /** Table of contents: one entry per line. */
  | { kind: 'toc'; items: string[] }

export interface LegalDoc {
  title: string
  blocks: Block[]
}

export const h1 = (text: string): Block => ({ kind: 'h1', text })
export const h2 = (text: string): Block => ({ kind: 'h2', text })
export const toc = (items: string[]): Block => ({ kind: 'toc', items: [...items] })
export const b = (text: string): Run => ({ text, bold: true })
export const p = (...parts: (string | Run)[]): Block => ({
  kind: 'p',
  runs: parts.map((part) => (typeof part === 'string' ? { text: part } : part)),
})
/** Joins an introduction and its numbered items into one multi-line text. */
export const lines = (...items: string[]): string => items.join('\n')
