/**
 * A part of a screen that comes in a chunk of its own and is mounted on its
 * first use: a tab view of the shell, a sheet. The host screen renders it
 * once `component` is set, binding it with `bind`, and reaches it through
 * `ready()`:
 *
 *   const share = useLazyPart<ShareModalHandle>(() => import('@/components/h-share-modal/index.vue'))
 *   <component :is="share.component.value" v-if="share.component.value" :ref="share.bind" />
 *   ;(await share.ready())?.open(payload)
 *
 * `preload()` fetches the chunk ahead of the first use (while the app is
 * idle), so that use costs no download; `preload({ mount: true })` mounts the
 * part too (a closed sheet draws nothing), so its first opening costs no
 * mounting either. With `loadingFirst`, a first use shows the host's loading
 * state (`loading`) for a frame before the part is mounted, so a heavy part
 * never holds up the frame that answers the tap. A chunk that fails to
 * arrive is logged and asked for again at the next use.
 */
import { ref, shallowRef, type Component } from 'vue'
import { host } from '@/platform'
import { log } from '@/platform/log'

type Loaded = Component | { default: Component }

export interface LazyPartOptions {
  /** Show the loading state for a frame before mounting on first use. */
  loadingFirst?: boolean
}

export function useLazyPart<H>(load: () => Promise<Loaded>, options: LazyPartOptions = {}) {
  /** The part's component once it is to be mounted. */
  const component = shallowRef<Component | undefined>()
  /** A use waits for the part: its chunk or its first frame. */
  const loading = ref(false)
  let chunk: Promise<Component> | undefined
  let handle: H | null = null
  let waiting: Array<(handle: H | null) => void> = []

  function fetchChunk(): Promise<Component> {
    chunk ??= load().then(
      (loaded) => (typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded),
      (err: unknown) => {
        chunk = undefined
        throw err
      },
    )
    return chunk
  }

  /** Fetches the chunk now, and with `mount` mounts the part; it is not shown. */
  function preload(how: { mount?: boolean } = {}): void {
    fetchChunk().then(
      (loaded) => {
        if (how.mount) component.value ??= loaded
      },
      (err: unknown) => log('part preload failed', err),
    )
  }

  /** The function ref of the mounted part. */
  function bind(el: unknown): void {
    handle = (el as H | null) ?? null
    if (!handle) return
    const told = waiting
    waiting = []
    for (const resolve of told) resolve(handle)
  }

  const nextFrame = (): Promise<void> => new Promise((resolve) => host.timers.afterPaint(resolve))

  /** Mounts the part (fetching its chunk first when needed) and resolves with it; null when its chunk failed. */
  async function ready(): Promise<H | null> {
    if (handle) return handle
    const mounted = new Promise<H | null>((resolve) => waiting.push(resolve))
    if (!component.value) {
      loading.value = true
      try {
        const loaded = await fetchChunk()
        if (options.loadingFirst) await nextFrame()
        component.value ??= loaded
      } catch (err) {
        log('part failed to load', err)
        const told = waiting
        waiting = []
        for (const resolve of told) resolve(null)
        return null
      } finally {
        loading.value = false
      }
    }
    return mounted
  }

  return { component, loading, preload, ready, bind }
}

export type LazyPart<H> = ReturnType<typeof useLazyPart<H>>
