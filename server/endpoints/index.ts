import type { FastifyInstance } from 'fastify'
import type { EndpointHandlers, Services } from '../endpoint'
import { homeEndpoints } from './home'
import { accountsEndpoints } from './accounts'
import { uploadRoutes } from './upload'
import { fileRoutes } from './files'

/** Each domain's handlers by catalogue name. */
export const endpointModules: Array<(services: Services) => EndpointHandlers> = [homeEndpoints, accountsEndpoints]

/** Routes outside the catalogue (uploads and the like). */
export const routeModules: Array<(app: FastifyInstance, services: Services) => void | Promise<void>> = [uploadRoutes, fileRoutes]
