// What every route module is handed: the database, the folders and the settings.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db.ts'
import type { SessionStore } from './session.ts'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  uploadDir: string
  /** The built app to serve; missing when only the API runs (tests). */
  distDir: string | null
  /** Test hooks (the SMS outbox and the like) exist only when this is on. */
  testHooks: boolean
  /** How long a sign-in lasts. */
  sessionDays: number
  /** Secret that signs the payment sandbox's order information. */
  paySecret: string
  /**
   * The origins the app is reached at ("http://127.0.0.1:8080"): avatars must begin with one of
   * them, and the first begins the addresses the backend hands out. Never taken from a request.
   */
  publicOrigins: string[]
  /**
   * Addresses (or ranges, "10.0.0.0/8") of a proxy in front of the backend whose forwarded client
   * address (X-Forwarded-For) is believed; empty: the connection's own address counts.
   */
  trustProxy: string[]
  /** Secret of the operator's HTTP route; empty: the route does not exist. */
  operatorSecret: string
  /** Largest upload accepted, in bytes. */
  uploadLimit: number
  /** Largest picture taken, in pixels (all frames of an animation): what a phone camera makes. */
  uploadMaxPixels: number
  /** Pictures one user may upload in an hour. */
  uploadsPerHour: number
  /** Bytes one user may upload in a day. */
  uploadBytesPerDay: number
  /** Chat accounts one client address may make in an hour. */
  chatSignupsPerHour: number
  /** Verification codes one client address may ask for in an hour. */
  smsPerClientPerHour: number
  /** 'large' adds a benchmark catalogue to a fresh database (2,000 goods, 1,200 in one category). */
  catalogue: 'demo' | 'large'
  quiet: boolean
}

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  headimgurl: string
  sex: number
  qr_code: string
  money_fen: number
  chat_id: string
  created_at: number
}

export interface ServerContext {
  db: Db
  settings: ServerSettings
  log: (message: string) => void
  sessions: SessionStore
  /** The signed-in user of a request, or null. */
  currentUser: (request: FastifyRequest) => UserRow | null
  /** The signed-in user; throws the -2 answer when there is none. */
  requireUser: (request: FastifyRequest) => UserRow
}

/** The server as the route modules see it: each request's fields typed by its endpoint's schema. */
export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export type RouteModule = (app: App, ctx: ServerContext) => void | Promise<void>
export type SeedModule = (ctx: ServerContext) => void | Promise<void>
