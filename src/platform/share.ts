export interface ShareImageRequest {
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (the moments). */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  imageUrl: string;
  /** A link that goes with the picture where the channel can carry one (a browser's share sheet). */
  link?: string;
}

/**
 * How a share ended. `saved` says that no share sheet was at hand and the picture was saved
 * instead, with `linkCopied` when the link went to the clipboard.
 */
export type ShareOutcome = { ok: true; saved?: boolean; linkCopied?: boolean } | { ok: false; errMsg: string };

/** WeChat sharing of a picture. */
export interface ShareService {
  shareImage(request: ShareImageRequest): Promise<ShareOutcome>;
}
