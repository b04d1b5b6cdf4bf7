export interface ShareImageRequest {
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (the moments). */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  imageUrl: string;
}

/** WeChat sharing of a picture. */
export interface ShareService {
  shareImage(request: ShareImageRequest): Promise<{ ok: true } | { ok: false; errMsg: string }>;
}
