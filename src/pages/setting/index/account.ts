/** Account calls shared by the settings page and the account cancellation page. */
import { request } from '@/api'

/**
 * Ends the session on the backend. Resolves when the backend answers,
 * whatever the answer; without an answer (no network) it never resolves, so
 * the caller's next step (opening the login page) does not happen either.
 */
export async function logout(): Promise<void> {
  await request({ url: '/auth/token/logout', method: 'DELETE' })
}
