// Searching, details, applying, favourites and news.
import type { EndpointHandlers, Services } from '../endpoint'

export function discoveryEndpoints(services: Services): EndpointHandlers {
  void services
  return {}
}
