/*
 * Runs the cloud service over a fake HTTP service that records each request and gives one prepared
 * reply or failure. The tests check the request that is built from the settings, and that replies
 * of the wrong shape and transport failures both end as an `Error` naming the cause.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions, HttpResponse, HttpService } from '../index'
import { createCloudService } from './cloud'

function httpReplying(reply: Partial<HttpResponse> | Error) {
  const sent: HttpRequestOptions[] = []
  const http = {
    request(options: HttpRequestOptions) {
      sent.push(options)
      // Transport failures are plain objects with `errMsg`, not `Error` instances, so the
      // `instanceof` check below proves that the service wraps them.
      if (reply instanceof Error) return Promise.reject({ errMsg: `request:fail statusCode:-1 ${reply.message}` })
      // `reply` is spread last, so a test states only the fields that differ from an empty 200.
      return Promise.resolve({ statusCode: 200, data: null, headers: {}, ...reply })
    },
  } as unknown as HttpService
  return { http, sent }
}

describe('cloud.call', () => {
  it('posts the data to <origin>/cloud/<name> with the service key as Bearer', async () => {
    const { http, sent } = httpReplying({ data: { result: { maintenance: false } } })
    const cloud = createCloudService(http, () => ({ base: '', key: 'cloud-key-1' }))
    await expect(cloud.call('systemMaintenance', { a: 1 })).resolves.toEqual({ result: { maintenance: false } })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: `${location.origin}/cloud/systemMaintenance`,
      method: 'POST',
      body: { a: 1 },
      timeout: 60000,
    })
    expect(sent[0].headers.Authorization).toBe('Bearer cloud-key-1')
  })

  it('uses a configured service address and sends {} when no data is given', async () => {
    const { http, sent } = httpReplying({ data: { result: {} } })
    // The base ends in a slash; it is stripped before the name is added, so the address has no
    // double slash.
    await createCloudService(http, () => ({ base: 'https://fn.example.com/v1/', key: 'k' })).call('versionUpdate')
    expect(sent[0].url).toBe('https://fn.example.com/v1/versionUpdate')
    expect(sent[0].body).toEqual({})
  })

  // The first row carries a valid `result`, so only its status can cause the rejection. The other
  // three have status 200 and must fail on the shape of the data.
  it.each([
    ['a non-200 status', { statusCode: 401, data: { result: {} } }],
    ['a reply without result', { statusCode: 200, data: { code: 0 } }],
    ['a result that is not a record', { statusCode: 200, data: { result: 'ok' } }],
    ['a text reply', { statusCode: 200, data: 'Bad Gateway' }],
  ])('rejects %s with an Error', async (_name, reply) => {
    const { http } = httpReplying(reply)
    const err = await createCloudService(http, () => ({ base: '', key: 'k' }))
      .call('versionUpdate')
      .catch((e: unknown) => e)
    // The `catch` turns a rejection into a value. Had the call resolved, `err` would be the reply
    // and fail here.
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toContain('versionUpdate')
  })

  it('rejects with an Error when no reply arrives', async () => {
    const { http } = httpReplying(new Error('Failed to fetch'))
    const err = await createCloudService(http, () => ({ base: '', key: 'k' }))
      .call('oneClickLogin', {})
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toContain('Failed to fetch')
  })
})
