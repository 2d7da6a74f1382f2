// Project postings and companies.
import type { EndpointHandlers, Services } from '../endpoint'

export function publishingEndpoints(services: Services): EndpointHandlers {
  void services
  return {}
}
