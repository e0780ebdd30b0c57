/**
 * The share sheet's logic: the payload in force, the poster drawn off-screen
 * with the QR code of the short link, and the share targets (WeChat chat and
 * moments, copy link, save poster).
 *
 * Every link is made anew for each use, from the session's share fields at
 * that moment. The sheet stays open after a target has run; only 取消 or the
 * sheet's own dismissal closes it.
 */
import { computed, nextTick, reactive } from 'vue'
import { config } from '@/config'
import { host } from '@/platform'
import { log } from '@/platform/log'
import defaultShareImage from '@/static/share/share-default.svg'
import wechatIcon from '@/static/share/wechat.svg'
import momentsIcon from '@/static/share/moments.svg'
import copyIcon from '@/static/share/copy.svg'
import saveIcon from '@/static/share/save.svg'
import shareIcon from '@/static/share/share.svg'
import { posterLayout } from './poster'
import { makeShortLink } from './shareLink'
import type { ResolvedSharePayload, SharePayload } from './types'

export const DEFAULT_SHARE_OPTIONS: readonly string[] = ['wechat', 'moments', 'copy', 'save']

export const POSTER_FAILED = '海报生成失败'
export const NO_ALBUM = '当前环境不支持保存到相册'

/** The tiles the sheet knows; any other name shows a plain 分享 tile. */
const TILES: Record<string, { text: string; icon: string }> = {
  wechat: { text: '微信好友', icon: wechatIcon },
  moments: { text: '朋友圈', icon: momentsIcon },
  copy: { text: '复制链接', icon: copyIcon },
  save: { text: '保存相册', icon: saveIcon },
}

export interface ShareTile {
  target: string
  text: string
  icon: string
}

export function defaultPayload(): ResolvedSharePayload {
  return {
    showPoster: true,
    name: '',
    desc: '',
    logo: '',
    mainImageUrl: '',
    toplogo: '',
    topname: '',
    productprice: '',
    productname: '',
    shareTitle: '',
    shareRemark: '',
    shareImage: defaultShareImage,
    shareOptions: [...DEFAULT_SHARE_OPTIONS],
    shareData: { path: 1 },
  }
}

export interface ShareModalState {
  show: boolean
  payload: ResolvedSharePayload
  /** Address of the drawn poster; empty until drawn. */
  poster: string
  generating: boolean
  drawing: boolean
  failed: boolean
  /** The short link the poster's code carries. */
  qrText: string
}

export interface ShareModalEvents {
  success(target: string): void
  fail(target: string, error: unknown): void
  cancel(): void
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  if (typeof err === 'object' && err !== null) {
    const record = err as { errMsg?: unknown; message?: unknown }
    if (typeof record.errMsg === 'string') return record.errMsg
    if (typeof record.message === 'string') return record.message
  }
  return String(err)
}

export function useShareModal(events: ShareModalEvents) {
  const state = reactive<ShareModalState>({
    show: false,
    payload: defaultPayload(),
    poster: '',
    generating: false,
    drawing: false,
    failed: false,
    qrText: '',
  })

  // Each drawing gets a number; a drawing overtaken by a newer one leaves the state alone.
  let drawingNumber = 0

  const tiles = computed<ShareTile[]>(() =>
    state.payload.shareOptions
      .filter((target) => state.payload.showPoster || target !== 'save')
      .map((target) => ({ target, ...(TILES[target] ?? { text: '分享', icon: shareIcon }) })),
  )

  /** Merges the given fields over the ones in force, shows the sheet and, with a poster, draws it. */
  function open(given: SharePayload = {}): void {
    const next = { ...state.payload } as Record<string, unknown>
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) next[key] = value
    }
    state.payload = next as unknown as ResolvedSharePayload
    state.show = true
    if (state.payload.showPoster) {
      void nextTick(() => drawPoster())
    }
  }

  function close(): void {
    state.show = false
    state.generating = false
  }

  /** Draws the poster with a fresh short link as its code. */
  async function drawPoster(): Promise<void> {
    if (state.generating) return
    const mine = ++drawingNumber
    state.generating = true
    state.failed = false
    state.poster = ''
    try {
      const link = await makeShortLink(state.payload.shareData)
      if (mine !== drawingNumber) return
      state.qrText = link
      state.drawing = true
      const picture = await host.draw.toPng(posterLayout(state.payload, link, config.brandColor))
      if (mine !== drawingNumber) return
      state.poster = picture
      state.failed = false
    } catch (err) {
      if (mine !== drawingNumber) return
      log('poster drawing failed:', err)
      state.failed = true
    } finally {
      if (mine === drawingNumber) {
        state.generating = false
        state.drawing = false
      }
    }
  }

  async function shareCard(scene: 'session' | 'timeline'): Promise<void> {
    const link = await makeShortLink(state.payload.shareData)
    // Handing the card over either throws at once or gives WeChat's later answer.
    const answer = host.share.shareCard({
      scene,
      title: state.payload.shareTitle || '',
      summary: state.payload.shareRemark || '',
      href: link,
      imageUrl: state.payload.shareImage,
    })
    answer.then(
      () => host.dialogs.toast({ title: '分享成功', icon: 'none' }),
      (err: unknown) => log('WeChat share not completed:', err),
    )
  }

  async function copyLink(): Promise<void> {
    const link = await makeShortLink(state.payload.shareData)
    await host.phone.setClipboard(link)
    host.dialogs.toast({ title: '链接已复制', icon: 'none' })
  }

  async function savePoster(): Promise<void> {
    if (!state.poster) void drawPoster()
    const picture = state.poster
    if (!picture) throw new Error(POSTER_FAILED)
    if (typeof host.media.saveImage !== 'function') throw new Error(NO_ALBUM)
    try {
      await host.media.saveImage(picture, 'poster.png')
    } catch (err) {
      if (errorText(err).includes('auth')) {
        const answer = await host.dialogs.modal({
          title: '需要相册权限',
          content: '保存图片需要访问您的相册，请在设置中开启权限',
          confirmText: '去设置',
        })
        if (answer.confirm) host.permissions.openAppSettings()
      } else {
        const answer = await host.dialogs.modal({ title: '保存失败', content: '无法保存到相册，是否预览图片？' })
        if (answer.confirm) host.media.previewImage([picture])
      }
      throw err
    }
    host.dialogs.toast({ title: '保存成功', icon: 'none' })
  }

  /** Runs a target to its end; raises success, or fail with 分享失败. */
  async function share(target: string): Promise<void> {
    try {
      switch (target) {
        case 'wechat':
          await shareCard('session')
          break
        case 'moments':
          await shareCard('timeline')
          break
        case 'copy':
          await copyLink()
          break
        case 'save':
          await savePoster()
          break
        default:
          break
      }
    } catch (err) {
      log(`share target ${target} failed:`, err)
      events.fail(target, err)
      host.dialogs.toast({ title: '分享失败', icon: 'none' })
      return
    }
    events.success(target)
  }

  function cancel(): void {
    close()
    events.cancel()
  }

  return { state, tiles, open, close, drawPoster, share, cancel }
}
