// A user's own publications, applicants, history and favourites.
import type { EndpointHandlers, Services } from '../endpoint'

export function publicationsEndpoints(services: Services): EndpointHandlers {
  void services
  return {}
}
