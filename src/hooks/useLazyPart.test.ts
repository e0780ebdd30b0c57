import { mount } from '@vue/test-utils'
import { h, nextTick, type Component } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp, settle } from '@/test-support'
import { useLazyPart, type LazyPartOptions } from './useLazyPart'

interface Handle {
  hello(): string
}

/** A part with a handle, and a host screen that renders it the way the shell does. */
const Part: Component = {
  setup(_props, { expose }) {
    expose({ hello: () => 'hi' } satisfies Handle)
    return () => h('p', { class: 'part' }, 'part')
  },
}

function setup(options: LazyPartOptions = {}, fails = 0) {
  let fetches = 0
  let failures = fails
  const part = useLazyPart<Handle>(async () => {
    fetches += 1
    if (failures > 0) {
      failures -= 1
      throw new Error('offline')
    }
    return { default: Part }
  }, options)
  const Host: Component = {
    setup: () => () =>
      part.component.value
        ? h(part.component.value, { ref: part.bind })
        : part.loading.value
          ? h('p', { class: 'loading' }, '加载中')
          : null,
  }
  const wrapper = mount(Host)
  return { part, wrapper, fetches: () => fetches }
}

beforeEach(() => {
  freshApp()
})

describe('lazy part', () => {
  it('is not mounted before its first use; the use mounts it and resolves with its handle', async () => {
    const { part, wrapper, fetches } = setup()
    expect(wrapper.find('.part').exists()).toBe(false)
    const handle = await part.ready()
    expect(handle?.hello()).toBe('hi')
    expect(wrapper.find('.part').exists()).toBe(true)
    await part.ready()
    expect(fetches()).toBe(1)
  })

  it('a preload fetches the chunk without mounting; the use then fetches nothing more', async () => {
    const { part, wrapper, fetches } = setup()
    part.preload()
    await settle()
    expect(fetches()).toBe(1)
    expect(wrapper.find('.part').exists()).toBe(false)
    await part.ready()
    expect(fetches()).toBe(1)
  })

  it('a preload with mount mounts the part ahead of its use', async () => {
    const { part, wrapper } = setup()
    part.preload({ mount: true })
    await settle()
    expect(wrapper.find('.part').exists()).toBe(true)
  })

  it('with loadingFirst, the first use shows the loading state for a frame before mounting', async () => {
    const { part, wrapper } = setup({ loadingFirst: true })
    part.preload()
    await settle()
    const using = part.ready()
    await nextTick()
    expect(wrapper.find('.loading').exists()).toBe(true)
    expect(wrapper.find('.part').exists()).toBe(false)
    await using
    expect(wrapper.find('.part').exists()).toBe(true)
    expect(wrapper.find('.loading').exists()).toBe(false)
  })

  it('a chunk that fails leaves no loading state, resolves null, and is asked for again at the next use', async () => {
    const { part, wrapper, fetches } = setup({}, 1)
    await expect(part.ready()).resolves.toBeNull()
    await nextTick()
    expect(wrapper.text()).toBe('')
    expect((await part.ready())?.hello()).toBe('hi')
    expect(fetches()).toBe(2)
  })
})
