/*
 * Converts between a screen's url and its route and query; routes carry no leading slash, built
 * urls have exactly one.
 */
import type { Query } from './types'

/** Splits "/pages/a/b?id=1" into its route "pages/a/b" and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  // A repeated name keeps its last value: a=1&a=2 gives 2.
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

export function buildUrl(route: string, query: Query = {}): string {
  const search = new URLSearchParams(query).toString()
  return `/${route.replace(/^\/+/, '')}${search ? `?${search}` : ''}`
}
