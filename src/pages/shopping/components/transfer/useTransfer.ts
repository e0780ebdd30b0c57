/**
 * An order's offline bank transfer: where to transfer to, by when, how its
 * review stands, and the screenshot of the transfer that the shopper uploads
 * for the store to review. The record is read afresh on every showing.
 */
import { computed, reactive } from 'vue'
import { isOk, request, requestData, toastMsg, uploadPicture } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { looseEqual } from '@/utils/money'
import { isRecord, textOf } from '@/utils/reply'
import type { TransferRecord } from '../goodsList/orderRules'
import { copyText } from '../goodsList/useOrderActions'

/** The review state of a transfer, by its `status`. */
export function transferStatusText(status: unknown): string {
  if (looseEqual(status, 0)) return '待转款'
  if (looseEqual(status, 1)) return '审核中'
  if (looseEqual(status, 2)) return '审核不通过'
  return ''
}

/** Whether the shopper may (still) upload a screenshot: while waiting for the transfer or after a rejection. */
export function canUpload(transfer: TransferRecord): boolean {
  return looseEqual(transfer.status, 0) || looseEqual(transfer.status, 2)
}

export function useTransfer() {
  // `screenshot` is the one shown: the one picked here, else the one on record. Only a
  // picked one is sent, so a rejected screenshot is never sent for review again.
  const state = reactive({ id: '', transfer: undefined as TransferRecord | undefined, screenshot: '', picked: '' })
  const view = useLoadState()
  const sending = useSingleFlight()

  const uploadable = computed(() => (state.transfer ? canUpload(state.transfer) : false))

  async function fetchTransfer(): Promise<string> {
    const got = await requestData({ url: `/mall/shopping/order/transfer/${encodeURIComponent(state.id)}`, method: 'GET' }, (data) =>
      isRecord(data) ? (data as TransferRecord) : undefined,
    )
    if (!got.ok) return got.fault
    state.transfer = got.data
    // A screenshot picked but not yet sent stays; otherwise the one on record shows.
    if (!uploadable.value) state.picked = ''
    state.screenshot = state.picked || textOf(got.data.screenshot)
    return ''
  }

  function load(query: PageQuery): void {
    state.id = query.id ?? ''
  }

  /** Every showing and "重新加载". */
  function show(): Promise<void> {
    return view.track(fetchTransfer())
  }

  async function pick(): Promise<void> {
    if (!uploadable.value) return
    const [file] = await host.media.pickImage({ count: 1, sourceType: ['camera', 'album'] })
    if (!file) return
    host.dialogs.showLoading({ title: '上传中', mask: true })
    const address = await uploadPicture(file)
    host.dialogs.hideLoading()
    if (address) {
      state.picked = address
      state.screenshot = address
    } else host.dialogs.toast('图片上传失败')
  }

  async function send(): Promise<void> {
    if (!state.picked) {
      host.dialogs.toast('请上传转款截图')
      return
    }
    const reply = await request({
      url: `/mall/shopping/order/transfer/${encodeURIComponent(state.id)}`,
      method: 'PUT',
      data: { screenshot: state.picked },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    host.dialogs.toast({ title: '提交成功', icon: 'success' })
    state.picked = ''
    await fetchTransfer()
  }

  /** "提交": one upload at a time. */
  function submit(): Promise<void> {
    return sending.run(send)
  }

  function preview(): void {
    if (state.screenshot) host.media.previewImage([state.screenshot], 0)
  }

  return { state, view: view.state, uploadable, sending: sending.busy, load, show, pick, submit, copy: copyText, preview }
}
