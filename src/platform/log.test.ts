import { expect, it } from 'vitest'
import { installHost, type Host } from './index'
import { log } from './log'

it('writes the message through the host with the calling file and line behind it', () => {
  const lines: unknown[][] = []
  installHost({ runtime: { log: (...args: unknown[]) => lines.push(args) } } as unknown as Host)
  // Both on one line, so the stack tells the line the location must name.
  const here = new Error().stack ?? ''; log('加载失败', { code: 500 })
  const line = /log\.test\.ts:(\d+)/.exec(here)?.[1]
  expect(lines).toEqual([['加载失败', { code: 500 }, `at src/platform/log.test.ts:${line}`]])
})
