// The personal centre: messages, complaints, feedback, versions.
import type { EndpointHandlers, Services } from '../endpoint'

export function centreEndpoints(services: Services): EndpointHandlers {
  void services
  return {}
}
