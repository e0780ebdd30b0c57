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

describe('texts of a call hold no control characters', () => {
  const lowercase = { type: 'string', pattern: '^[a-z]*$' } as const
  const schema = {
    body: {
      type: 'object',
      properties: {
        plain: { type: 'string' },
        own: lowercase,
        either: { anyOf: [{ type: 'string', maxLength: 5 }, { type: 'null' }] },
        list: { type: 'array', items: { type: 'object', properties: { text: { type: 'string' } } } },
      },
    },
  }

  async function answer(payload: object) {
    const app = Fastify()
    requireInputSchemas(app)
    app.post('/api/mall/echo', { schema }, async () => ({ ok: true }))
    const res = await app.inject({ method: 'POST', url: '/api/mall/echo', payload })
    await app.close()
    return res.statusCode
  }

  it.each([
    ['a text', { plain: 'a\u0000b' }],
    ['a text with a pattern of its own', { own: 'ab\u0001' }],
    ['a text among other choices', { either: '\u007f' }],
    ['a text in a list of records', { list: [{ text: 'ok' }, { text: '\u001b[0m' }] }],
  ])('refuses a control character in %s', async (_where, payload) => {
    expect(await answer(payload)).toBe(400)
  })

  it('still holds a text to its own pattern, takes tabs and line breaks, and leaves the shared schema as it was', async () => {
    const before = JSON.stringify(schema)
    expect(await answer({ own: 'AB' })).toBe(400)
    expect(await answer({ own: 'ab', plain: 'line\none\ttwo\r\n', either: null, list: [{ text: '好' }] })).toBe(200)
    expect(JSON.stringify(schema)).toBe(before)
  })
})
