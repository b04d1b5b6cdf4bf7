import type { PosterBoard } from '../../platform/media.js';
import { readText } from '../../records/read.js';
import { avatarOrLogo } from './figures.js';

/** The path the sign-up page reads the inviter from, after the web sign-up base address. */
export const INVITATION_PATH = '#/pages/login/register?parentId=';
/** The picture at the top of the poster. */
export const POSTER_PICTURE = '/static/Goodfriend.png';
/** Side of the QR code, in layout units. */
export const QR_SIZE = 314;

/** The invitation link of a member: the web sign-up base address, the sign-up path and the member's id. */
export function invitationLink(baseAddress: string, memberId: string): string {
  return baseAddress + INVITATION_PATH + memberId;
}

/**
 * What the poster painter draws for a member, in layout units (750 to the poster's width)
 * unless written in px: the picture, the round avatar, the nickname with the member number
 * under it, and the QR code of the link.
 */
export function posterBoard(user: { avatar?: unknown; nickName?: unknown; memberCodeId?: unknown }, link: string): PosterBoard {
  return {
    width: 750,
    background: '#ffffff',
    views: [
      { type: 'image', src: POSTER_PICTURE, left: 0, top: 0, width: 750, height: '600px', mode: 'aspectFill', background: '#ffffff' },
      { type: 'image', src: avatarOrLogo(user.avatar), left: 300, top: 190, width: 150, height: 150, mode: 'aspectFill', radius: 75 },
      {
        type: 'text',
        left: 0,
        top: 350,
        width: 750,
        textAlign: 'center',
        lines: [
          { text: readText(user.nickName), color: '#202020', fontSize: 34, marginBottom: '30px' },
          { text: '栖邻号：' + readText(user.memberCodeId), color: '#666666', fontSize: 24 },
        ],
      },
      { type: 'qrcode', text: link, left: 230, top: 500, width: QR_SIZE, height: 414, level: 3 },
    ],
  };
}
