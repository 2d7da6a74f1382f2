import type { FastifyRequest } from 'fastify'
import type { ApiName } from '../shared/catalogue'
import type { Db } from './db'
import type { Sessions } from './auth'
import type { PushHub } from './push'
import type { PasswordGate } from './passwords'
import { allowedHost, type ServiceSettings } from './config'
import { EXPIRED_CODE, EXPIRED_MSG, Refusal, SIGN_IN_MSG } from './envelope'
import { takeQuota, type QuotaKind } from './quotas'
import type { Fields as FieldShapes, Input } from './fields'

export interface Services {
  db: Db
  sessions: Sessions
  push: PushHub
  settings: ServiceSettings
  /** The bounded pool every password hash and check runs through. */
  passwords: PasswordGate
}

export type Fields = Record<string, unknown>

export class EndpointContext {
  constructor(
    readonly services: Services,
    /** The request's fields as they came; handlers read theirs through their declared shapes. */
    readonly params: Fields,
    readonly token: string,
    readonly request: FastifyRequest,
    /** The signed-in user, or null for a visitor: read from the token before the handler runs. */
    readonly userId: number | null,
  ) {}

  get db(): Db {
    return this.services.db
  }

  /** Counts one write of the signed-in user against the hour's quota of its kind; refuses beyond it. */
  takeQuota(kind: QuotaKind): Promise<void> {
    return takeQuota(this.services.db, this.services.settings, this.requireUser(), kind)
  }

  /** The signed-in user; an absent, unknown or expired token is answered "-9". */
  requireUser(): number {
    const id = this.userId
    if (id === null) throw new Refusal(this.token === '' ? SIGN_IN_MSG : EXPIRED_MSG, EXPIRED_CODE)
    return id
  }
}

/**
 * An endpoint: the shapes of its fields and the handler that gets them read. The handler returns
 * the envelope's data (or an Ok with its own msg) and throws a Refusal to refuse.
 */
export interface DeclaredEndpoint<F extends FieldShapes = FieldShapes> {
  readonly fields: F
  readonly handler: (ctx: EndpointContext, input: Input<F>) => unknown | Promise<unknown>
}

/** Declares an endpoint beside its handler: `endpoint({ id: id() }, (ctx, { id }) => ...)`. */
export function endpoint<F extends FieldShapes>(fields: F, handler: DeclaredEndpoint<F>['handler']): DeclaredEndpoint<F> {
  return { fields, handler }
}

// Every endpoint declares its fields: they are read through their shapes before its handler runs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each endpoint declares its own fields
export type EndpointHandlers = Partial<Record<ApiName, DeclaredEndpoint<any>>>

/** One registered endpoint and its declared fields, as a generated-input test enumerates them. */
export interface RegisteredEndpoint {
  name: ApiName
  fields: FieldShapes
}

/**
 * Where this client reaches the service's files and screens (uploads, offered packages, group
 * codes). Without PUBLIC_URL, the way it reached the service, so a phone on the local network can
 * load them too, but only by a host on the allow-list: a Host header is the caller's to write.
 */
export function serviceBase(settings: Pick<ServiceSettings, 'publicUrl' | 'publicUrlGiven' | 'allowedHosts'>, request: FastifyRequest): string {
  const host = settings.publicUrlGiven ? null : allowedHost(settings, request.headers.host)
  return host === null ? settings.publicUrl : `${request.protocol}://${host}`
}
