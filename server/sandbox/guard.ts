// Sandbox routes hand out SMS codes and end sessions: only the machine the server runs on may
// call them, whatever address the server listens on.
import type { FastifyInstance } from 'fastify'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

export function guardSandbox(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if ((path === '/sandbox' || path.startsWith('/sandbox/')) && !isLoopback(req.socket.remoteAddress)) {
      return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    }
  })
}
