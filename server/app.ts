import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { SandboxSettings } from './settings'
import { type Db, openDatabase } from './db'
import { seed } from './seed'
import { createApiStore } from './data'
import { BadRequest, Refusal, refuse } from './envelope'
import type { ApiContext } from './api/auth'
import { registerUserApi } from './api/user'
import { registerChannelApi } from './api/channel'
import { registerPromptApi } from './api/prompt'
import { registerContentApi } from './api/content'
import { registerH5Api } from './api/h5'
import { registerTencentApi } from './api/tencent'
import { registerFeedbackApi } from './api/feedback'
import { registerPrivacyApi } from './api/privacy'
import { DEFAULT_PRIVACY_LISTS, PRIVACY_LISTS_TYPE } from './privacyLists'
import { registerApplyApi } from './api/apply'
import { registerControl } from './control'
import { registerPeers } from './peers'
import { registerStatic } from './static'
import { cspDirectives } from './csp'
import { registerH5Cors } from './cors'
import { buildH5Server } from './h5'

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox database (tests and the bench read it). */
    sandboxDb: Db
    /** Every route the sandbox serves, as registered (the fuzz suite walks them). */
    sandboxRoutes: Array<{ method: string; url: string; websocket: boolean }>
    /**
     * The operator's pages, served on a listener of their own (`settings.h5Port`, reached as
     * `settings.h5Origin`); closed with the sandbox. `listenSandbox` starts both.
     */
    h5Pages: FastifyInstance
  }
}

export interface BuildOptions {
  /**
   * The sandbox's one clock: sessions, codes, limits, signatures and every peer read the time
   * from it and from nothing else. `server/main.ts` hands it `Date.now`; tests hand it a clock
   * they move.
   */
  now: () => number
}

/** The operator the privacy lists name (as the operator edited them), for the copy of a user's data. */
function operatorName(lists: string | undefined): string {
  try {
    const name: unknown = JSON.parse(lists ?? '').operator?.name
    if (typeof name === 'string' && name) return name
  } catch {
    // An entry that is not JSON names nobody; the seeded name stands in.
  }
  return DEFAULT_PRIVACY_LISTS.operator.name
}

/**
 * Builds the sandbox: the app and every peer of it on one loopback server, except the operator's
 * pages, which are on a second one (`app.h5Pages`) so that they have an origin apart from the app's.
 */
export async function buildServer(settings: SandboxSettings, options: BuildOptions): Promise<FastifyInstance> {
  // Behind a named reverse proxy the client is the address it forwards for; otherwise the peer.
  const trustProxy = settings.trustedProxies.length > 0 ? settings.trustedProxies : false
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy })
  const { db, fresh } = openDatabase(settings)
  if (fresh) seed(db, settings)
  app.decorate('sandboxDb', db)
  const routes: FastifyInstance['sandboxRoutes'] = []
  app.decorate('sandboxRoutes', routes)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: r.url, websocket: r.websocket === true })
  })
  const h5Pages = await buildH5Server(settings)
  app.decorate('h5Pages', h5Pages)
  app.addHook('onClose', async () => {
    await h5Pages.close()
    db.close()
  })
  const { now } = options
  const store = createApiStore(db)
  const endedListeners: Array<(sids: string[]) => void> = []
  const removedListeners: Array<(userId: number) => void> = []
  let readTranscript: ApiContext['transcriptOf'] = () => []
  const ctx: ApiContext = {
    store,
    settings,
    now,
    sessionsEnded: (sids) => {
      if (sids.length) for (const fn of endedListeners) fn(sids)
    },
    accountRemoved: (userId) => {
      for (const fn of removedListeners) fn(userId)
    },
    transcriptOf: (userId) => readTranscript(userId),
  }
  // Security headers on every answer: the app's content security policy (the same one the build
  // writes into index.html), no referrer (the H5 pages carry the token in their query), nosniff
  // and the rest of helmet's defaults. No HSTS or upgrade: the sandbox speaks plain HTTP on loopback.
  // The app frames the operator's pages where its build was told they are, and where we serve them.
  const directives = cspDirectives(process.env)
  directives['frame-src'] = [...new Set([...directives['frame-src'], settings.h5Origin])]
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  })

  // Our own JSON parser: an empty body reads as {} (the app's client sends a JSON type on calls
  // without a body), and anything but a JSON object is a 400.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body)
    if (raw.trim() === '') return done(null, {})
    try {
      const value: unknown = JSON.parse(raw)
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        return done(new BadRequest('body must be a JSON object'))
      done(null, value)
    } catch {
      done(new BadRequest('malformed JSON'))
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg =
        err instanceof BadRequest
          ? err.message
          : status === 413
            ? 'body too large'
            : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'unsupported content type'
              : 'bad request'
      return reply.code(status).send({ code: status, msg, data: null })
    }
    // Only the route and the error's own text: bodies may hold codes or passwords.
    console.warn('[sandbox] error', req.method, req.routeOptions.url ?? '', err.message)
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // The operator's pages call a few API routes from their own origin.
  registerH5Cors(app, { origin: settings.h5Origin, tokenName: settings.tokenName })

  registerUserApi(app, ctx)
  registerChannelApi(app, ctx)
  registerPromptApi(app, ctx)
  registerContentApi(app, ctx)
  registerH5Api(app, ctx)
  registerTencentApi(app, ctx)
  registerFeedbackApi(app, ctx)
  registerPrivacyApi(app, ctx, () => operatorName(store.content.entries(PRIVACY_LISTS_TYPE)[0]?.content))
  registerApplyApi(app, ctx)

  const resetHooks: Array<() => void> = []
  await registerPeers(app, {
    db,
    settings,
    now,
    onReset: (fn) => resetHooks.push(fn),
    vouch: (carrierToken, phone, address) =>
      store.vouchers.vouch(
        createHash('sha256').update(carrierToken).digest('hex'),
        phone,
        address,
        now() + settings.oneClickVoucherTtlMs,
      ),
    chatSessions: {
      alive: (sid, userID) => /^\d{1,12}$/.test(userID) && store.sessions.alive(sid, Number(userID), now()),
      onEnded: (fn) => endedListeners.push(fn),
    },
    onAccountRemoved: (fn) => removedListeners.push(fn),
    shareTranscript: (read) => (readTranscript = read),
  })

  if (settings.devMode) registerControl(app, { db, api: ctx, resetHooks })

  const dist = settings.distDir ? resolve(settings.distDir) : null
  if (dist && existsSync(dist)) {
    await registerStatic(app, dist)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html').send('<p>Build the app first: <code>npm run build</code></p>'),
    )
  }
  return app
}
