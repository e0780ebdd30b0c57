import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idOrNull, idText, optionalIdValue, type PagingQuery, paging, pagingQuery, toId } from '../core/schemas.js'
import { ADDRESS_MISSING, addressOf, addressPage, deleteAddress, saveAddress, setDefault } from './addresses.js'
import { findRegion } from './divisions.js'
import { detailRefusal, RECEIVER_REFUSALS, receiverRefusal } from './receiver.js'
import { recognise } from './resolution.js'

/*
 * The address book: the caller's own addresses only (every route needs a
 * session), and the recognition of a pasted delivery text.
 */

interface SaveBody {
  id?: number | string | null
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  isDefault: 0 | 1
}

/** The form's checks, in the form's order; the refusal text or null. */
function formRefusal(body: SaveBody): string | null {
  const receiver = receiverRefusal(body.name, body.mobile)
  if (receiver) return receiver
  if (body.province === '') return RECEIVER_REFUSALS.noRegion
  return detailRefusal(body.address)
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** What the refusals of bad input call the address fields. */
const fieldLabels = {
  id: '地址',
  userId: '用户',
  province: '省份',
  city: '城市',
  area: '区县',
  address: '地址',
  isDefault: '默认地址',
  flag: '默认地址',
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** One page of the caller's addresses; `userId`, when sent, must be the caller. */
  app.get<{ Querystring: PagingQuery & { userId?: string } }>(
    '/mall/users-addr/page',
    {
      config: user,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, limit: { ...pagingQuery.limit, default: '20' }, userId: idText },
        },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const { page, limit } = paging(request.query)
      if (request.query.userId !== undefined && toId(request.query.userId) !== userId) return fail('无权查看他人的地址')
      return ok(await addressPage(db, userId, page, limit))
    },
  )

  /** Finds the name, mobile number, region and detail address in a pasted text. */
  app.get<{ Querystring: { address: string } }>(
    '/mall/users-addr/resolution',
    {
      config: user,
      schema: {
        querystring: { type: 'object', required: ['address'], properties: { address: text(500) } },
      },
    },
    async (request) => ok(recognise(request.query.address)),
  )

  /** `flag` 1: the address becomes the default; 0: it stops being the default. */
  app.get<{ Params: { id: string; flag: '0' | '1' } }>(
    '/mall/users-addr/updateDefault/:id/:flag',
    {
      config: user,
      schema: {
        params: { type: 'object', required: ['id', 'flag'], properties: { id: idText, flag: { type: 'string', enum: ['0', '1'] } } },
      },
    },
    async (request) => {
      const refusal = await setDefault(db, callerId(request), toId(request.params.id), request.params.flag === '1' ? 1 : 0)
      return refusal ? fail(refusal) : ok(true)
    },
  )

  const byId = {
    config: user,
    schema: { params: { type: 'object', required: ['id'], properties: { id: idText } } },
  } as const

  /** One of the caller's addresses; another user's is answered as missing. */
  app.get<{ Params: { id: string } }>('/mall/users-addr/:id', byId, async (request) => {
    const address = await addressOf(db, callerId(request), toId(request.params.id))
    return address ? ok(address) : fail(ADDRESS_MISSING)
  })

  app.delete<{ Params: { id: string } }>('/mall/users-addr/:id', byId, async (request) =>
    (await deleteAddress(db, callerId(request), toId(request.params.id))) ? ok(true) : fail(ADDRESS_MISSING),
  )

  /** Adds an address (no `id`) or changes one of the caller's; `data` is its id. */
  app.post<{ Body: SaveBody }>(
    '/mall/users-addr/saveOrUpdateAddress',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'mobile', 'province', 'city', 'area', 'address', 'isDefault'],
          properties: {
            id: optionalIdValue,
            name: text(200),
            mobile: text(20),
            province: text(50),
            city: text(50),
            area: text(50),
            address: text(500),
            isDefault: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const refusal = formRefusal(body)
      if (refusal) return fail(refusal)
      const region = findRegion(body.province, body.city, body.area)
      if (!region) return fail('所选地区不存在，请重新选择')
      const result = await saveAddress(db, callerId(request), idOrNull(body.id), {
        ...region,
        name: body.name,
        mobile: body.mobile,
        address: body.address,
        isDefault: body.isDefault,
      })
      return 'refused' in result ? fail(result.refused) : ok(result.saved)
    },
  )
}
