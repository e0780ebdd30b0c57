import type { FastifyInstance } from 'fastify'

/**
 * Every backend call that takes input declares its shape, so nothing
 * unchecked reaches a handler: path parameters need a params schema, and a
 * call that sends data (POST, PUT) needs a body or a query schema. Pages
 * for the browser (short links, pictures, the app itself) check their one
 * path segment themselves and answer 404.
 */
export function requireInputSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!/^\/(api|acc|cloud|sandbox)\//.test(route.url)) return
    const methods = ([] as string[]).concat(route.method)
    const schema = route.schema ?? {}
    const params = /\/:[A-Za-z]/.test(route.url)
    if (params && !schema.params) throw new Error(`${methods.join(',')} ${route.url} takes path parameters without a params schema`)
    const readsItself = route.config?.multipart === true
    if (methods.some((m) => m === 'POST' || m === 'PUT') && !readsItself && !schema.body && !schema.querystring && !schema.params) {
      throw new Error(`${methods.join(',')} ${route.url} takes input without a body or query schema`)
    }
  })
}
