// Times as the service stores and shows them, the same on every engine.

/** A time as the service stores it: ISO-8601 UTC to the second, "2026-12-23T06:30:00Z". Answers show it through display_time(). */
export function now(date = new Date()): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

/** The region's clock: UTC+8, no daylight saving. */
export const REGION_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/

/**
 * A stored time as the app shows it: "2026-12-23 14:30:00" in the region's time (UTC+8, no
 * daylight saving). Stored times are ISO-8601 UTC; any other text passes unchanged.
 */
export function displayTime(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null
  if (!ISO.test(value)) return value
  const d = new Date(Date.parse(value) + REGION_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Midnight that starts the region's calendar day (UTC+8) holding `date`, whatever the server's own zone. */
export function startOfRegionDay(date: Date): Date {
  return new Date(Math.floor((date.getTime() + REGION_OFFSET_MS) / DAY_MS) * DAY_MS - REGION_OFFSET_MS)
}
