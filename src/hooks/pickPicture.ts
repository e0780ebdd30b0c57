import { uploadPicture } from '@/api'
import { host } from '@/platform'
import { useAppPermission } from './useAppPermission'

/**
 * One picture from the camera or the album, uploaded: asks for the camera
 * and the album first (the explainer tells the user of a refusal), then lets
 * the user take or pick one picture and uploads it. Answers its address, or
 * undefined when any step stopped — a refused permission, nothing picked, or
 * a failed upload (which the upload itself writes to the console).
 */
export async function pickAndUploadPicture(): Promise<string | undefined> {
  if ((await useAppPermission('CAMERA')) !== 1) return undefined
  if ((await useAppPermission('READ_EXTERNAL_STORAGE')) !== 1) return undefined
  const [file] = await host.media.pickImage({ count: 1, sourceType: ['camera', 'album'] })
  if (!file) return undefined
  return uploadPicture(file)
}
