/*
 * Registers single routes on bare Fastify instances and checks whether the hook set up by
 * requireInputSchemas lets them in. Nothing is requested: a refusal is an error thrown by
 * app.route itself.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { requireInputSchemas } from '../src/core/input-shapes.js'

const params = { params: { type: 'object', properties: { id: { type: 'string' } } } }
const body = { body: { type: 'object' } }

describe('routes that take input must declare its shape', () => {
  // The DELETE row has a body schema and is still refused, because that does not describe its path
  // parameter.
  it.each([
    ['GET', '/api/mall/goods/:id', {}, {}, 'path parameters without a params schema'],
    ['DELETE', '/api/mall/users-addr/:id', body, {}, 'path parameters without a params schema'],
    ['POST', '/api/mall/car', {}, {}, 'without a body or query schema'],
    ['PUT', '/cloud/settings', {}, {}, 'without a body or query schema'],
  ] as const)('refuses %s %s at registration', async (method, url, schema, config, reason) => {
    const app = Fastify()
    // Has to come before app.route, as it judges routes while they are being registered.
    requireInputSchemas(app)
    expect(() => app.route({ method, url, schema, config, handler: async () => ({}) })).toThrow(reason)
    await app.close()
  })

  // A params schema alone is enough for a POST, and `/s/:code` passes without one, unlike
  // `/api/mall/goods/:id` above.
  it.each([
    ['GET', '/api/mall/goods/:id', params, {}],
    ['POST', '/api/mall/car', body, {}],
    ['POST', '/api/mall/pay/:id', params, {}],
    ['POST', '/api/mall/user/uploadAvatarPic', {}, { multipart: true }],
    ['GET', '/api/mall/content/list', {}, {}],
    ['GET', '/s/:code', {}, {}],
  ] as const)('takes %s %s', async (method, url, schema, config) => {
    const app = Fastify()
    requireInputSchemas(app)
    expect(() => app.route({ method, url, schema, config, handler: async () => ({}) })).not.toThrow()
    await app.close()
  })
})
