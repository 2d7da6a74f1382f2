// Work groups: roster, rights, attendance and wages.
import type { EndpointHandlers, Services } from '../endpoint'

export function groupsEndpoints(services: Services): EndpointHandlers {
  void services
  return {}
}
