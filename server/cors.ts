import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The API routes the operator's pages call from their own origin (with the session token from
 * their address), and the method of each. Only these answer cross-origin, and only that origin:
 * every other page of the web, and every other route, gets no CORS header at all.
 */
export const H5_API_ROUTES: Record<string, 'GET' | 'POST'> = {
  '/app/verify/query': 'POST',
  '/h5/smsUser/getUserPhone/:id': 'GET',
  '/h5/tencent/getUserInfoById': 'POST',
}

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600

function varyOnOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const list = typeof vary === 'string' ? vary.split(/\s*,\s*/).filter(Boolean) : []
  if (!list.some((v) => v.toLowerCase() === 'origin')) reply.header('vary', [...list, 'Origin'].join(', '))
}

/** CORS for the H5 origin on the routes above: preflights, and the header on their answers. */
export function registerH5Cors(app: FastifyInstance, options: { origin: string; tokenName: string }): void {
  const { origin, tokenName } = options
  app.addHook('onSend', async (req, reply, payload) => {
    const route = req.routeOptions.url
    if (route === undefined || !Object.hasOwn(H5_API_ROUTES, route)) return payload
    varyOnOrigin(reply)
    if (req.headers.origin === origin) reply.header('access-control-allow-origin', origin)
    return payload
  })
  for (const [url, method] of Object.entries(H5_API_ROUTES)) {
    app.options(url, async (req, reply) => {
      if (req.headers.origin !== origin || req.headers['access-control-request-method'] !== method)
        return reply.code(403).send({ code: 403, msg: 'origin not allowed', data: null })
      return reply
        .code(204)
        .header('access-control-allow-methods', method)
        .header('access-control-allow-headers', `Content-Type, ${tokenName}`)
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE))
        .send()
    })
  }
}
