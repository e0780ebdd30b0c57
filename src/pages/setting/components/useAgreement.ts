/**
 * An agreement page: the markup the backend keeps under one key of the home
 * configuration, sanitised before it is rendered. Until it arrives the page
 * shows its loading or error state (`view`); a configuration without the key
 * leaves the page empty.
 */
import { reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { sanitizeHtml } from '@/utils/sanitize'
import { asRecord } from '@/utils/reply'

/** Home configuration keys of the two agreements. */
export const AGREEMENT_KEYS = {
  user: 'tolmen.ravit.content.contentConfig.userAgreement',
  privacy: 'tolmen.ravit.content.contentConfig.privacyPolicy',
} as const

export type AgreementKind = keyof typeof AGREEMENT_KEYS

export function useAgreement(kind: AgreementKind) {
  const state = reactive({ html: '' })
  const view = useLoadState()

  async function fetchAgreement(): Promise<Verdict> {
    const got = await requestData({ url: '/mall/content/backend-configs/getHomeConfig', method: 'GET' }, asRecord)
    if (!got.ok) return got.fault
    const markup = got.data[AGREEMENT_KEYS[kind]]
    state.html = typeof markup === 'string' ? sanitizeHtml(markup) : ''
    return ''
  }

  function load(): Promise<void> {
    return view.track(fetchAgreement())
  }

  return { state, view: view.state, load }
}
