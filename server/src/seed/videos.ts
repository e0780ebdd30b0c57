import type { Tx } from '../core/database.js'
import { CATALOGUE } from './catalogue.js'

/**
 * An earlier seed gave three goods a gallery video at an address the backend
 * never served, so their video player stayed black. Those addresses are
 * emptied again; a video address set since (by an operator) stays.
 */
export const UNSERVED_VIDEOS: { goodsId: number; address: string }[] = [
  CATALOGUE.goods.adultDogFood,
  CATALOGUE.goods.catTree,
  CATALOGUE.goods.petHoodie,
].map((goods) => ({ goodsId: goods.id, address: `/static-videos/goods-${goods.id}.mp4` }))

export async function dropUnservedVideos(tx: Tx): Promise<void> {
  for (const { goodsId, address } of UNSERVED_VIDEOS) {
    await tx.updateTable('goods').set({ main_image_video: '' }).where('id', '=', goodsId).where('main_image_video', '=', address).execute()
  }
}
