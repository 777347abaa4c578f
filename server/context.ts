/** What every domain of the stand-in gets: the database, the settings and the session check. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import type { ServerConfig } from './config'
import type { SessionEnds } from './lib/session'

export interface SessionUser {
  id: number
  /** signin_user_type: customer | customer_sub_account | supplier | user */
  kind: 'customer' | 'customer_sub_account' | 'supplier' | 'user'
  roles: string[]
  /** The customer a sub-account belongs to, else null. */
  parentId: number | null
  name: string
  mobile: string
  imUsername: string
}

export interface ServerContext extends SessionEnds {
  db: Db
  config: ServerConfig
  /** The signed-in user of a request; answers 50008 (by throwing a Refusal) without a live session. */
  requireUser(request: FastifyRequest): SessionUser
  /** Issues a new session token for the user (stored hashed). */
  issueToken(userId: number): string
}

export interface Domain {
  name: string
  /**
   * Idempotent DDL (CREATE TABLE / INDEX IF NOT EXISTS …) of the domain's own tables, run at every
   * start. A change to a table that already exists in people's files is a step in db/migrations.ts.
   */
  schema: string
  /** Demo data, run once on a fresh database after every domain's schema, in the order of the list. */
  seed?(ctx: ServerContext): void
  /** Registers the domain's routes; API paths are registered with their full "/apiv1/…" path. */
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
