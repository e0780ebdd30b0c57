import { reactive } from 'vue'
import { askCloud, type MaintenanceAnswer } from '@/api/cloud'
import { host } from '@/platform'

/** The maintenance page: shows the cloud's title and reason, and asks again on "刷新". */
export function useMaintenancePage() {
  const state = reactive({ loading: false, title: '', reason: '' })

  async function ask(afterTap: boolean): Promise<void> {
    state.loading = true
    const answer = await askCloud<MaintenanceAnswer>('systemMaintenance')
    // The loading mark stays until the next tap.
    if (!answer) return
    state.title = typeof answer.maintenanceTitle === 'string' ? answer.maintenanceTitle : ''
    state.reason = typeof answer.maintenanceReason === 'string' ? answer.maintenanceReason : ''
    state.loading = false
    if (afterTap && answer.maintenance === false) host.pages.relaunch('/pages/main/index')
  }

  return { state, load: () => ask(false), refresh: () => ask(true) }
}
