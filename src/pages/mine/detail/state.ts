import { NO_PHOTO, type AlbumPhoto } from '../../../records/albumPhoto.js';
import type { AppConfig } from '../../../records/paySource.js';
import { albumTile, type AlbumTile } from './album.js';
import type { MemberHomepage, MemberTag } from './homepage.js';
import { followText, personView, sectionsView, type PersonView, type SectionsView } from './person.js';

/** The fields the member detail screen keeps. */
export interface DetailFields {
  memberId: string | undefined;
  detail: MemberHomepage;
  scoreNum: number | undefined;
  tagList: MemberTag[];
  appConfig: AppConfig;
  balance: number;
  unLock: number;
  photoList: AlbumPhoto[];
  curPhoto: AlbumPhoto;
  dialogType: number;
  /** 0 QQ, 1 WeChat, 2 private chat. */
  unlockType: number;
  unLockAccountPrice: number;
  isqq: 0 | 1;
  iswx: 0 | 1;
  ishide: boolean;
  scrollTop: number;
  configId: string;
  payAmount: number;
}

/** What the view shows, derived from the fields after every change. */
export interface DetailView {
  person: PersonView;
  sections: SectionsView;
  tiles: AlbumTile[];
  followText: string;
  /** The navigation bar: hidden under the burn viewer; white with dark marks past 100 of scrolling. */
  navBar: { visible: boolean; white: boolean };
}

export type DetailState = DetailFields & DetailView;

/** The offset past which the navigation bar turns white and the status bar text dark. */
export const SCROLL_THRESHOLD = 100;

export function initialFields(): DetailFields {
  return {
    memberId: undefined,
    detail: {},
    scoreNum: undefined,
    tagList: [],
    appConfig: {},
    balance: 0,
    unLock: 0,
    photoList: [],
    curPhoto: NO_PHOTO,
    dialogType: -1,
    unlockType: 0,
    unLockAccountPrice: 0,
    isqq: 0,
    iswx: 0,
    ishide: false,
    scrollTop: 0,
    configId: '0',
    payAmount: 0,
  };
}

/** Derives the view from the fields, so the view itself holds no logic. */
export function deriveView(f: DetailFields): DetailView {
  const person = personView(f.detail);
  return {
    person,
    sections: sectionsView(f.detail, f.tagList, f.isqq, f.iswx),
    tiles: f.photoList.map((p) => albumTile(p, person.isFemale)),
    followText: followText(f.detail),
    navBar: { visible: !f.ishide, white: f.scrollTop > SCROLL_THRESHOLD },
  };
}
