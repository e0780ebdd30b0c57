import { host } from '@/platform'

/** Shows the backend's `msg` of a refused reply as a toast without icon, when it carries one. */
export function toastMsg(reply: unknown, mask = false): void {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  if (typeof msg === 'string' && msg) host.dialogs.toast({ title: msg, icon: 'none', mask })
}
