/*
 * Mounts the update sheet, runs its check against a faked cloud answer and reads the resulting
 * text and buttons from the whole document. The installed version is 1.0.0 and 1.1.0 is offered,
 * so the sheet opens.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp, settle } from '@/test-support'
import VersionUpdate from './index.vue'

// The queries cover the whole document, so markup left by one test would add its buttons to the
// next test's list.
afterEach(() => {
  document.body.innerHTML = ''
})

async function openSheet(force: boolean) {
  const fake = freshApp({ platform: 'android', version: '1.0.0' })
  fake.cloud.reply('versionUpdate', { android_version: '1.1.0', android_url: 'https://dl/x.apk', force, intro: '修复问题' })
  const wrapper = mount(VersionUpdate, { attachTo: document.body })
  // The cast names the check method the component exposes, which its type does not show.
  await (wrapper.vm as unknown as { check(): Promise<void> }).check()
  await settle()
  await nextTick()
  return wrapper
}

describe('version-update sheet', () => {
  it('shows the offered version, the notes, 更新 and 取消', async () => {
    await openSheet(false)
    const body = document.body.textContent ?? ''
    expect(body).toContain('发现新版本~')
    expect(body).toContain('v1.1.0')
    expect(body).toContain('更新日志')
    expect(body).toContain('修复问题')
    const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['更新', '取消'])
  })

  it('a forced update has no 取消', async () => {
    await openSheet(true)
    const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['更新'])
  })
})
