/*
 * Runs the maintenance page against a fake host and a scripted cloud answer, checking both the
 * page state and the page stack. The answer has to be scripted before load or refresh is called,
 * because the page asks the cloud within that call.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test-support'
import { useMaintenancePage } from './useMaintenancePage'

describe('maintenance page', () => {
  it('shows the title and reason on load and stays even when maintenance is already over', async () => {
    const fake = freshApp()
    fake.pages.relaunch('/pages/index/systemMaintenance')
    fake.cloud.reply('systemMaintenance', { maintenance: false, maintenanceTitle: '升级', maintenanceReason: '很快回来' })
    const page = useMaintenancePage()
    await page.load()
    expect(page.state).toEqual({ loading: false, title: '升级', reason: '很快回来' })
    expect(fake.pages.current()?.path).toBe('pages/index/systemMaintenance')
  })

  it('刷新 stays while maintenance is on and relaunches at the main shell once it is off', async () => {
    const fake = freshApp()
    fake.pages.relaunch('/pages/index/systemMaintenance')
    fake.cloud.reply('systemMaintenance', { maintenance: true, maintenanceTitle: '升级' })
    const page = useMaintenancePage()
    await page.refresh()
    expect(fake.pages.current()?.path).toBe('pages/index/systemMaintenance')
    // Replaces the earlier answer, so the second refresh reads `maintenance: false` and leaves;
    // load ignores that same value.
    fake.cloud.reply('systemMaintenance', { maintenance: false })
    await page.refresh()
    expect(fake.pages.stack().map((p) => p.path)).toEqual(['pages/main/index'])
  })

  it('keeps the loading mark when the cloud call fails', async () => {
    const fake = freshApp()
    fake.cloud.reply('systemMaintenance', new Error('down'))
    const page = useMaintenancePage()
    await page.refresh()
    // A failed call gives no answer, so the page returns before clearing the mark.
    expect(page.state.loading).toBe(true)
  })
})
