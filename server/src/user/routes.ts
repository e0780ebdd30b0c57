import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { checkCode, holdNumber, useUpCode } from '../auth/sms.js'
import { callerId } from '../core/access.js'
import { inTransaction } from '../core/database.js'
import { fail, ok } from '../core/envelope.js'
import { isOwnUpload, recordUpload } from '../core/storage.js'
import {
  MOBILE_INVALID,
  cleanName,
  codeRefusal,
  countryCodeText,
  idValue,
  phoneNumber,
  shortText,
  toId,
  validMobile,
} from '../core/schemas.js'
import { holdIdCard, idCardMatches, normaliseIdCard, registerIdCard } from './idcard.js'
import { pictureType, wholePicture } from './pictures.js'
import { certifyUser, changePhone, findUser, setAvatar, setNickName } from './users.js'

/*
 * The logged-in user's own record: profile (nick name, avatar and its
 * picture upload), phone number and real-name certification.
 */

export const NICK_NAME_MAX = 15
export const REAL_NAME_MAX = 15
/** Largest picture the upload takes: 5 MB. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

export const NICK_NAME_EMPTY = '请填写昵称'
export const NICK_NAME_TOO_LONG = `昵称不能超过${NICK_NAME_MAX}个字`
export const AVATAR_INVALID = '头像地址有误'
export const AVATAR_NOT_OWN = '请上传头像'
export const PICTURE_MISSING = '请选择要上传的图片'
export const PICTURE_WRONG_TYPE = '仅支持PNG、JPEG、WebP或GIF格式的图片'
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const PICTURE_MALFORMED = '上传的数据不完整或格式有误，请重新上传'
export const NOT_YOUR_PHONE = '手机号与当前登录账号不一致'
export const SAME_PHONE = '新手机号不能与当前手机号相同'
export const PHONE_TAKEN = '该手机号已被其他账号绑定'
export const REAL_NAME_EMPTY = '请输入姓名'
export const REAL_NAME_TOO_LONG = `姓名不能超过${REAL_NAME_MAX}个字`
export const ID_CARD_MISMATCH = '身份证号与姓名不匹配'
export const ALREADY_CERTIFIED = '已完成实名认证，不可修改'
export const NOT_YOUR_RECORD = '只能认证当前登录的账号'

/** Length in characters (code points), as a person counts them. */
const characters = (text: string): number => [...text].length

export { pictureType, type PictureType } from './pictures.js'

/** Whether the text has the shape of a picture address at all: on the web or on this server (a path from its root). */
function validAvatar(address: string): boolean {
  return /^(https?:\/\/[^\s/]|\/[^\s/])\S*$/i.test(address)
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  // Only this plugin's routes read multipart bodies.
  await app.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 10, parts: 20 },
  })

  /** The logged-in user's own record. */
  app.get<{ Querystring: { deviceId?: string } }>(
    '/mall/user/detail',
    {
      config: { auth: 'user' },
      schema: {
        querystring: { type: 'object', properties: { deviceId: { type: 'string', maxLength: 128 } } },
      },
    },
    async (request) => {
      const user = await findUser(db, callerId(request))
      return user ? ok(user) : fail('用户不存在')
    },
  )

  /** A new nick name: 1 to 15 characters once the blanks around it and the invisible characters are taken off. */
  app.put<{ Body: { nickName?: string } }>(
    '/mall/user/updateNickName',
    {
      config: { auth: 'user' },
      schema: {
        body: { type: 'object', properties: { nickName: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => {
      const nickName = cleanName(request.body?.nickName ?? '')
      if (nickName === '') return fail(NICK_NAME_EMPTY)
      if (characters(nickName) > NICK_NAME_MAX) return fail(NICK_NAME_TOO_LONG)
      await setNickName(db, callerId(request), nickName)
      return ok(true)
    },
  )

  /** A new avatar: the address of a picture the caller uploaded (see uploadAvatarPic). */
  app.put<{ Body: { avatar?: string } }>(
    '/mall/user/updateAvatar',
    {
      config: { auth: 'user' },
      schema: {
        body: { type: 'object', properties: { avatar: { type: 'string', maxLength: 1024 } } },
      },
    },
    async (request) => {
      const avatar = (request.body?.avatar ?? '').trim()
      if (!validAvatar(avatar)) return fail(AVATAR_INVALID)
      const userId = callerId(request)
      // Anyone else's upload, or an address that is none, would put a picture on the profile that the user never chose.
      if (!(await isOwnUpload(db, userId, avatar))) return fail(AVATAR_NOT_OWN)
      await setAvatar(db, userId, avatar)
      return ok(true)
    },
  )

  /**
   * Stores a picture sent as the multipart field "file": a PNG, JPEG, WebP or
   * GIF (told by its content, whatever its name or declared type, and whole:
   * see pictures.ts) of at most 5 MB, under a generated name, recorded as
   * the caller's. `data` is its address on this server.
   */
  app.post(
    '/mall/user/uploadAvatarPic',
    {
      config: { auth: 'user', multipart: true },
      // A body refused before the route runs (a multipart type the reader does not take) is the sender's fault too.
      errorHandler(error, _request, reply) {
        if ((error.statusCode ?? 500) >= 500) throw error
        return reply.code(200).send(fail(PICTURE_MALFORMED))
      },
    },
    async (request) => {
      if (!request.isMultipart()) return fail(PICTURE_MISSING)
      let bytes: Buffer
      try {
        const file = await request.file()
        if (!file || file.fieldname !== 'file') return fail(PICTURE_MISSING)
        bytes = await file.toBuffer()
      } catch (err) {
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail(PICTURE_TOO_LARGE)
        // Nothing but the body is read here: no boundary, a wrong one, a part cut off.
        request.log.info({ err }, 'malformed upload refused')
        return fail(PICTURE_MALFORMED)
      }
      const type = pictureType(bytes)
      if (!type) return fail(PICTURE_WRONG_TYPE)
      if (!wholePicture(bytes, type)) return fail(PICTURE_MALFORMED)
      const name = `${randomBytes(16).toString('hex')}.${type}`
      const address = await app.uploads.save(name, bytes)
      await recordUpload(db, callerId(request), address)
      return ok(address)
    },
  )

  /**
   * Moves the caller to a new number, proved by the code sent to it for a
   * phone change (GET /mobile/code with type "phone"). The code is used up.
   */
  app.put<{ Params: { phone: string; countryCode: string; mobile: string; code: string } }>(
    '/mall/user/mobile/:phone/:countryCode/:mobile/:code',
    {
      config: { auth: 'user' },
      schema: {
        params: {
          type: 'object',
          properties: { phone: shortText, countryCode: countryCodeText, mobile: shortText, code: shortText },
        },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const user = await findUser(db, userId)
      if (!user) return fail('用户不存在')
      const { phone, code } = request.params
      if (phone.trim() !== user.phone) return fail(NOT_YOUR_PHONE)
      const number = phoneNumber(request.params.countryCode, request.params.mobile)
      if (!validMobile(number)) return fail(MOBILE_INVALID)
      if (number.countryCode === user.countryCode && number.mobile === user.phone) return fail(SAME_PHONE)
      return inTransaction(db, async (tx) => {
        await holdNumber(tx, number)
        const refusal = codeRefusal(await checkCode(tx, number, code, ['phone'], settings.smsDevCode))
        if (refusal) return fail(refusal)
        if (!(await changePhone(tx, userId, number))) return fail(PHONE_TAKEN)
        await useUpCode(tx, number)
        return ok(true)
      })
    },
  )

  /**
   * Whether a name goes with a mainland identity number: a well-formed
   * number (checksum) with a name, and the holder's name for a number the
   * register knows. Asked in the query; there is no body.
   */
  app.post<{ Querystring: { name?: string; cardNumber?: string } }>(
    '/mall/store/apply-store-record/checkIdCard',
    {
      config: { auth: 'user' },
      schema: {
        querystring: { type: 'object', properties: { name: shortText, cardNumber: shortText } },
      },
    },
    async (request) => ok(await idCardMatches(db, cleanName(request.query.name ?? ''), request.query.cardNumber ?? '')),
  )

  /** Certifies the caller with their real name and identity number; only once. */
  app.put<{ Body: { id: number | string; realName?: string; idCard?: string } }>(
    '/mall/user/setUserIdCard',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: idValue, realName: shortText, idCard: shortText },
        },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const body = request.body
      if (toId(body.id) !== userId) return fail(NOT_YOUR_RECORD)
      if ((await findUser(db, userId))?.idCard) return fail(ALREADY_CERTIFIED)
      const realName = cleanName(body.realName ?? '')
      const idCard = normaliseIdCard(body.idCard ?? '')
      if (realName === '') return fail(REAL_NAME_EMPTY)
      if (characters(realName) > REAL_NAME_MAX) return fail(REAL_NAME_TOO_LONG)
      return inTransaction(db, async (tx) => {
        await holdIdCard(tx, idCard)
        if (!(await idCardMatches(tx, realName, idCard))) return fail(ID_CARD_MISMATCH)
        // Asked again in the write: two certifications at once make one.
        if (!(await certifyUser(tx, userId, realName, idCard))) return fail(ALREADY_CERTIFIED)
        // From now on the number is known with its holder's name.
        await registerIdCard(tx, idCard, realName)
        return ok(true)
      })
    },
  )
}
