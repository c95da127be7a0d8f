import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import helmet from '@fastify/helmet'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { cspDirectives, type CspDirectives } from './csp'
import type { SandboxSettings } from './settings'

// The operator's H5 pages as the sandbox serves them: the application-flow pages (under /other/),
// the identity-check and phone pages of the H5 page server, the agreement page server, a
// stand-in for the WeCom contact page, and a few object-storage images. They have a listener of
// their own (PELORIN_H5_PORT): the app's web views let a page keep its own origin, and a page on
// the app's origin could read the app's storage and take over its window. The H5 content server
// of the static agreement page stays on the app's listener, beside the API it reads.

const ROOT = new URL('./h5/', import.meta.url)
const read = (path: string): string => readFileSync(fileURLToPath(new URL(path, ROOT)), 'utf8')

const HOTLINE = process.env.VITE_HOTLINE || '400-8123456'

/** Entries of the H5 content server that only the embeddable agreement page asks for. */
export const H5_CONTENT: Record<string, string> = {
  user_agree_agr:
    '<h3>借款信息授权书</h3><p>本人${name}（手机号${phone}，身份证号${idcare}）同意将申请信息提供给${product}的出借机构，用于借款审核。</p><p>本授权自签署之日起生效。</p>',
  user_not_student:
    '<h3>非在校学生承诺书</h3><p>本人${name}（身份证号${idcare}）郑重承诺：本人不是在校学生，所提供的信息真实有效。</p><p>承诺日期：${time}</p>',
}

type Page = { body: string; type: string }

function page(body: string, type = 'text/html; charset=utf-8'): Page {
  return { body, type }
}

/** Where these pages sit beside the app: who may frame them, and the API they call. */
export interface H5Peers {
  /** The app's origins, the only ones that may frame the pages. */
  appOrigins: string[]
  /** The API server the identity page sends its check to (a cross-origin call). */
  apiOrigin: string
}

/** The sandbox's app (on loopback by address or by name) and the other origins it runs on. */
export function h5PeersOf(settings: SandboxSettings): H5Peers {
  const api = new URL(settings.h5Origin)
  api.port = String(settings.port)
  return {
    appOrigins: [
      ...new Set([`http://127.0.0.1:${settings.port}`, `http://localhost:${settings.port}`, ...settings.appOrigins]),
    ],
    apiOrigin: api.origin,
  }
}

/**
 * The pages' policy: the app's own, able to reach the API server, and framed by the app's
 * origins only. The older X-Frame-Options header, which cannot name another origin, is left off.
 */
export function h5Directives(peers: H5Peers): CspDirectives {
  const app = cspDirectives(process.env)
  return {
    ...app,
    'connect-src': [...new Set([...app['connect-src'], peers.apiOrigin])],
    'frame-ancestors': peers.appOrigins,
  }
}

/** The listener of the operator's pages, with the headers an H5 server must send. */
export async function buildH5Server(settings: SandboxSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  const peers = h5PeersOf(settings)
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: h5Directives(peers) },
    frameguard: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  })
  registerH5Pages(app, peers)
  registerImages(app)
  return app
}

function registerH5Pages(app: FastifyInstance, peers: H5Peers): void {
  const send = (reply: FastifyReply, p: Page): FastifyReply =>
    reply.header('Cache-Control', 'no-cache').type(p.type).send(p.body)

  const js = 'application/javascript; charset=utf-8'
  const pages: Record<string, Page> = {
    '/h5/bridge.js': page(read('bridge.js'), js),
    '/h5/h5.css': page(read('h5.css'), 'text/css; charset=utf-8'),
    '/other/': page(read('other/index.html')),
    '/other/index.html': page(read('other/index.html')),
    '/other/flow.js': page(read('other/flow.js'), js),
    '/h5/smsh5/pages/twoElements': page(read('smsh5/twoElements.html').replaceAll('{{API_ORIGIN}}', peers.apiOrigin)),
    '/h5/smsh5/twoElements.js': page(read('smsh5/twoElements.js'), js),
    '/h5/smsh5/phonePage.js': page(read('smsh5/phonePage.js'), js),
    '/wecom/wecom.js': page(read('wecom.js'), js),
    '/h5/smsh5/pages/phonePage': page(
      read('smsh5/phonePage.html')
        .replaceAll('{{HOTLINE}}', HOTLINE)
        .replaceAll('{{HOTLINE_TEL}}', HOTLINE.replace(/[^\d+]/g, '')),
    ),
    '/agreement/': page(read('agreement/privacy.html')),
    '/agreement/register': page(read('agreement/register.html')),
    '/agreement/partners': page(read('agreement/partners.html')),
  }
  for (const [url, p] of Object.entries(pages)) app.get(url, async (_req, reply) => send(reply, p))
  app.get('/other', async (_req, reply) => reply.redirect('/other/'))
  app.get('/agreement', async (_req, reply) => send(reply, pages['/agreement/']))

  const wecom = page(read('wecom.html'))
  app.get<{ Params: { id: string } }>('/wecom/ca/:id', async (req, reply) =>
    /^\w{1,64}$/.test(req.params.id) ? send(reply, wecom) : reply.code(404).send({ message: 'not found' }),
  )
}

/** Images: only the files that are there, by exact name, so no path from the address reaches the disk. */
function registerImages(app: FastifyInstance): void {
  const images = new Map<string, string>()
  for (const name of readdirSync(fileURLToPath(new URL('oss/images/', ROOT)))) {
    if (/^[\w-]+\.svg$/.test(name)) images.set(name, read(`oss/images/${name}`))
  }
  app.get<{ Params: { name: string } }>('/oss/images/:name', async (req, reply) => {
    const svg = images.get(req.params.name)
    if (!svg) return reply.code(404).send({ message: 'not found' })
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml')
      .send(svg)
  })
}

/** On the app's listener: the images the app shows, and the H5 content server. */
export function registerH5Content(app: FastifyInstance): void {
  registerImages(app)
  // The H5 content server: its own entries first, everything else from the API server's content.
  app.get<{ Querystring: { type?: string } }>('/content/app/content/list', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    const type = typeof req.query.type === 'string' ? req.query.type : ''
    const own = Object.hasOwn(H5_CONTENT, type) ? H5_CONTENT[type] : undefined
    if (own !== undefined) return { code: 200, msg: '查询成功', total: 1, rows: [{ type, content: own }] }
    if (!type) return { code: 200, msg: '查询成功', total: 0, rows: [] }
    const answer = await app.inject({ method: 'GET', url: `/app/content/list?type=${encodeURIComponent(type)}` })
    let rows: unknown[] = []
    try {
      const body = answer.json() as { rows?: unknown }
      if (Array.isArray(body.rows)) rows = body.rows
    } catch {
      rows = []
    }
    return { code: 200, msg: '查询成功', total: rows.length, rows }
  })
}
