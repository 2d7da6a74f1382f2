// Team cards with construction cases, resumes with work experience.
import type { EndpointHandlers, Services } from '../endpoint'

export function cardsEndpoints(services: Services): EndpointHandlers {
  void services
  return {}
}
