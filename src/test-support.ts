/** Shared set-up of the app's unit tests: a fresh fake host and store set per test. */
import { createPinia, setActivePinia } from 'pinia'
import { globalData } from '@/globalData'
import { installFakeHost, type FakeHostOptions } from '@/platform/fake'

export const TEST_API = 'https://api.test.example'

export function freshApp(options: FakeHostOptions = {}) {
  const fake = installFakeHost(options)
  setActivePinia(createPinia())
  globalData.api = TEST_API
  globalData.codeReview = false
  globalData.refereeCode = ''
  return fake
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}
