import { isValue, readText } from '../../../records/read.js';
import type { VideoFeedItem, VideoFeedView } from './squareState.js';

/**
 * What each feed page shows. Only pages at most one away from the page in view
 * get a player, so the feed never holds more than three however long it grows.
 */
export function feedViews(list: readonly VideoFeedItem[], videoKey: number): VideoFeedView[] {
  return list.map((item, i) => {
    const videoUrl = readText(item.videoUrl);
    const videoMode = isValue(item.mode, 1);
    const female = isValue(item.gender, 0);
    return {
      id: readText(item.id),
      state: item.state,
      hasPlayer: videoUrl !== '' && Math.abs(i - videoKey) <= 1,
      videoUrl,
      avatar: readText(item.avatar),
      tag: !female ? '' : isValue(item.isGoddess, 1) ? '女神' : isValue(item.isImmortal, 1) ? '真人' : '',
      online: isValue(item.isOnline, 1),
      showInfo: !videoMode,
      showLayer: videoMode,
      playMark: videoMode && item.state === 'pause',
      nickName: readText(item.nickName),
      introduction: readText(item.introduction),
    };
  });
}
