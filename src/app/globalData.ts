import type { AddressedPage } from './address.js';
import type { ImConnection } from '../im/connection.js';

/** The app-wide state record that outlives every screen. */
export interface GlobalData {
  /** 1 on iOS, 0 elsewhere; absent until launch records it. */
  versionType?: number;
  /** The installed version name; absent until the platform reports it. */
  versionNumber?: string;
  unReadMessageNum: number;
  saveFriendList: unknown[];
  saveGroupInvitedList: unknown[];
  isIPX: boolean;
  conn: ImConnection;
  onLoginSuccess: () => void;
  /** The page to reopen once the member has signed in: the one a reload named, or the one her session ended on. */
  returnAfterSignIn?: AddressedPage;
}

/** Platform facts recorded at launch and readable by every screen. */
export interface AppFacts {
  ScreenHeight?: number;
  versionType?: number;
  versionNumber?: string;
  StatusBar?: number;
  CustomBar?: number;
  statusbar: boolean;
}

export function createGlobalData(conn: ImConnection): GlobalData {
  return {
    unReadMessageNum: 0,
    saveFriendList: [],
    saveGroupInvitedList: [],
    isIPX: false,
    conn,
    onLoginSuccess: () => {},
  };
}
