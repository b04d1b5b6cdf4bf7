import type { ImConfig } from '../platform/im.js';
import type { Settings } from '../app/settings.js';

/** The IM client's configuration, with the addresses and app key from the settings. */
export function imConfigFrom(settings: Settings): ImConfig {
  return {
    xmppURL: settings.imSocketUrl,
    apiURL: settings.imRestUrl,
    appkey: settings.imAppKey,
    https: false,
    isMultiLoginSessions: false,
    isWindowSDK: false,
    isSandBox: false,
    isDebug: false,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isWebRTC: false,
    isAutoLogin: true,
  };
}
