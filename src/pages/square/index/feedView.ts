import { isValue, readText } from '../../../records/read.js';
import type { VideoFeedItem, VideoFeedView } from './squareState.js';

/** The feed as last worked out, so a step of the view can keep what it did not change. */
export interface FeedViewsBefore {
  list: readonly VideoFeedItem[];
  views: readonly VideoFeedView[];
}

/**
 * What each feed page shows. Only pages at most one away from the page in view
 * get a player, so the feed never holds more than three however long it grows.
 * A page whose item and player are as `before` had them keeps its view record,
 * so a scroll step changes the records of the few pages it touches and no others.
 */
export function feedViews(list: readonly VideoFeedItem[], videoKey: number, before?: FeedViewsBefore): VideoFeedView[] {
  return list.map((item, i) => {
    const videoUrl = readText(item.videoUrl);
    const hasPlayer = videoUrl !== '' && Math.abs(i - videoKey) <= 1;
    const kept = before?.views[i];
    if (kept && before?.list[i] === item && kept.hasPlayer === hasPlayer) return kept;
    const videoMode = isValue(item.mode, 1);
    const female = isValue(item.gender, 0);
    return {
      id: readText(item.id),
      state: item.state,
      hasPlayer,
      videoUrl,
      avatar: readText(item.avatar),
      tag: !female ? '' : isValue(item.isGoddess, 1) ? '女神' : isValue(item.isImmortal, 1) ? '真人' : '',
      online: isValue(item.isOnline, 1),
      showInfo: !videoMode,
      showLayer: videoMode,
      playMark: videoMode && item.state === 'pause',
      nickName: readText(item.nickName),
      introduction: readText(item.introduction),
      caption: feedCaption(readText(item.nickName), readText(item.age)),
    };
  });
}

/** "昵称 · 22岁", or whichever half is known. */
export function feedCaption(nickName: string, age: string): string {
  const parts = [nickName, age === '' ? '' : `${age}岁`].filter((p) => p !== '');
  return parts.join(' · ');
}
