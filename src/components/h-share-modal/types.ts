/** The screen a share link reopens and that screen's query keys. */
export interface ShareData {
  /** Target screen number, 1 to 5 (see the landing page's target table). */
  path: number | string
  [key: string]: unknown
}

/** A share target offered by the sheet. */
export type ShareTarget = 'wechat' | 'moments' | 'copy' | 'save'

/** What a host hands to the share sheet's `open`; every field is optional. */
export interface SharePayload {
  /** Whether the sheet draws a poster and offers saving it (default true). */
  showPoster?: boolean
  /** Store name, poster footer. */
  name?: string
  /** Line under the store name, poster footer. */
  desc?: string
  /** Store picture, poster footer. */
  logo?: string
  /** The poster's main picture. */
  mainImageUrl?: string
  /** Circular picture in the poster header (the sharing user's avatar). */
  toplogo?: string
  /** Text in the poster header. */
  topname?: string
  /** Price line of the poster. */
  productprice?: string
  /** Name line of the poster (two lines at most). */
  productname?: string
  /** Title of the WeChat card. */
  shareTitle?: string
  /** Summary of the WeChat card. */
  shareRemark?: string
  /** Picture of the WeChat card. */
  shareImage?: string
  /** Offered targets, in order; unknown names show a plain "分享" tile. */
  shareOptions?: string[]
  /** What the link reopens. */
  shareData?: ShareData
}

/** The payload in force after defaults are applied. */
export type ResolvedSharePayload = Required<SharePayload>

/** What the sheet component exposes to its host. */
export interface ShareModalHandle {
  open(payload?: SharePayload): void
  close(): void
}
