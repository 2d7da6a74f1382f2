import type { FastifyInstance } from 'fastify'
import type { EndpointHandlers, Services } from '../endpoint'
import { homeEndpoints } from './home'
import { accountsEndpoints } from './accounts'
import { discoveryEndpoints } from './discovery'
import { publishingEndpoints } from './publishing'
import { cardsEndpoints } from './cards'
import { groupsEndpoints, groupsRoutes } from './groups'
import { centreEndpoints, versionRoutes } from './centre'
import { publicationsEndpoints } from './publications'
import { uploadRoutes } from './upload'
import { fileRoutes } from './files'

/** Each domain's handlers by catalogue name. */
export const endpointModules: Array<(services: Services) => EndpointHandlers> = [
  homeEndpoints,
  accountsEndpoints,
  discoveryEndpoints,
  publishingEndpoints,
  cardsEndpoints,
  groupsEndpoints,
  centreEndpoints,
  publicationsEndpoints,
]

/** Routes outside the catalogue (uploads and the like). */
export const routeModules: Array<(app: FastifyInstance, services: Services) => void | Promise<void>> = [uploadRoutes, fileRoutes, versionRoutes, groupsRoutes]
