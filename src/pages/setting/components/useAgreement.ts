/**
 * An agreement page: the markup the backend keeps under one key of the home
 * configuration, sanitised before it is rendered. A refused or missing
 * answer leaves the page empty.
 */
import { reactive } from 'vue'
import { isOk, request } from '@/api'
import { sanitizeHtml } from '@/utils/sanitize'
import { isRecord } from '@/utils/reply'

/** Home configuration keys of the two agreements. */
export const AGREEMENT_KEYS = {
  user: 'tolmen.ravit.content.contentConfig.userAgreement',
  privacy: 'tolmen.ravit.content.contentConfig.privacyPolicy',
} as const

export type AgreementKind = keyof typeof AGREEMENT_KEYS

export function useAgreement(kind: AgreementKind) {
  const state = reactive({ html: '' })

  async function load(): Promise<void> {
    const reply = await request({ url: '/mall/content/backend-configs/getHomeConfig', method: 'GET' })
    const data = isOk(reply) && isRecord(reply.data) ? reply.data : {}
    const markup = data[AGREEMENT_KEYS[kind]]
    state.html = typeof markup === 'string' ? sanitizeHtml(markup) : ''
  }

  return { state, load }
}
