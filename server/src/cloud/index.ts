/*
 * Answers named cloud calls over HTTP. A request passes the credential check, then the JSON
 * parser, then the body schema, and its name picks a handler from one table, which gets the
 * database, the settings and the data record. Whatever the handler returns is wrapped as `result`;
 * errors thrown on the way end in the scope's error handler, which hides their details from the
 * caller.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../core/database.js'
import { sameSecret } from '../core/secrets.js'
import type { Settings } from '../core/settings.js'
import { redeemCarrierToken } from '../sandbox/carrier.js'
import { recordConfirmation } from './confirmations.js'
import { getMaintenance } from './maintenance.js'

/*
 * The cloud-function service: POST /cloud/<name> with the service credential
 * as a Bearer header and the data record as the JSON body; the answer is
 * `{ result }`. These replies are not mall envelopes.
 */

interface CloudContext {
  db: DB
  settings: Settings
}

type CloudFunction = (context: CloudContext, data: Record<string, unknown>) => Promise<Record<string, unknown>>

/**
 * Turns a missing or non-string field into '', so a number such as 42 counts as absent instead of
 * being converted.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export const cloudFunctions: Record<string, CloudFunction> = {
  // The state is read from the database on every call, so a flipped switch shows in the next
  // reply; the poll interval comes from the settings.
  async systemMaintenance({ db, settings }) {
    const state = await getMaintenance(db)
    return {
      maintenance: state.maintenance,
      maintenanceTime: settings.maintenancePollMs,
      maintenanceTitle: state.title,
      maintenanceReason: state.reason,
    }
  },

  async versionUpdate({ settings }) {
    return {
      examine_android_version: settings.examineAndroidVersion,
      examine_ios_version: settings.examineIosVersion,
      refereeCode: settings.reviewRefereeCode,
      android_version: settings.androidVersion,
      android_url: settings.androidUrl,
      ios_version: settings.iosVersion,
      ios_url: settings.iosUrl,
      wgt_version: settings.wgtVersion,
      wgt_url: settings.wgtUrl,
      force: settings.updateForce,
      intro: settings.updateIntro,
    }
  },

  // Only the development sandbox carrier is known; without it no number is confirmed.
  async oneClickLogin({ db, settings }, data) {
    const accessToken = text(data.access_token)
    const openid = text(data.openid)
    const phoneNumber =
      settings.sandbox && accessToken !== '' && openid !== '' ? await redeemCarrierToken(db, accessToken, openid) : null
    // A refused token is a normal reply with `success: false`, not an HTTP error, and nothing is
    // recorded for it.
    if (phoneNumber === null) return { content: { success: false, phoneNumber: '' } }
    // Stored before success is reported, so a login sent right after the reply can find the
    // confirmation.
    await recordConfirmation(db, phoneNumber)
    return { content: { success: true, phoneNumber } }
  },
}

export async function cloudRoutes(app: FastifyInstance): Promise<void> {
  // The data record is optional: an empty body is an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8')
    if (raw.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      // The status code matters: without it the error handler would treat malformed JSON as a
      // server failure, log it and answer 500.
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'cloud function failed')
      return reply.code(500).send({ error: 'internal error' })
    }
    // Every status below 500 becomes a plain 400, so a 413 for an oversized body also reaches the
    // caller as 400.
    return reply.code(400).send({ error: 'bad request' })
  })

  // Runs before the body is read, so a call with a wrong key is refused without parsing. A missing
  // header or another scheme gives an empty key.
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? ''
    const key = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : ''
    if (!sameSecret(key, app.settings.cloudKey)) return reply.code(401).send({ error: 'unauthorized' })
  })

  app.post<{ Params: { name: string }; Body: Record<string, unknown> | null }>(
    '/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } },
        body: { type: ['object', 'null'] },
      },
    },
    async (request, reply) => {
      // Own properties only: a name such as `toString` would otherwise find an inherited method
      // and be called as a cloud function.
      const fn = Object.hasOwn(cloudFunctions, request.params.name) ? cloudFunctions[request.params.name] : undefined
      if (!fn) return reply.code(404).send({ error: 'unknown function' })
      return { result: await fn({ db: app.db, settings: app.settings }, request.body ?? {}) }
    },
  )
}
