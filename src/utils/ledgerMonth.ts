// Months of the wage ledger ("2026-12"), told in the region's clock (UTC+8) as the service counts them.
const REGION_OFFSET_MS = 8 * 3600_000

/** The region's current month. */
export const regionMonth = (at = Date.now()) => new Date(at + REGION_OFFSET_MS).toISOString().slice(0, 7)

/** The month `by` months before (negative) or after `month`. */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1 + by, 1)).toISOString().slice(0, 7)
}

/** "2026年12月". */
export const monthTitle = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`
