import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { downloadForPlatform, registeredPhone } from './common/download.js';

/** The welcome pictures, in pager order. */
export const WELCOME_IMAGES = [
  '/aliyunLogin/static/web_background_1.jpeg',
  '/aliyunLogin/static/web_background_2.jpeg',
  '/aliyunLogin/static/web_background_3.jpeg',
] as const;

/** The download button shows on this picture only. */
export const LAST_WELCOME_INDEX = 2;

export interface WelcomeState {
  imgList: string[];
  /** The picture shown; empty until the pager first settles. */
  topSwiperIndex: number | '';
}

/** Three welcome pictures after an invitation registration, ending in the download button. */
export class WelcomeScreen extends Screen<WelcomeState> {
  /** The number just registered, for the sign-in the download button leads to. */
  private phone = '';

  constructor(ctx: AppContext) {
    super(ctx, { imgList: [...WELCOME_IMAGES], topSwiperIndex: '' });
  }

  override onLoad(query: Query): void {
    this.phone = registeredPhone(query);
  }

  /** The pager settled on a picture. */
  swiperChange(index: number): void {
    const n = Number(index);
    if (Number.isInteger(n)) this.setData({ topSwiperIndex: n });
  }

  /** Whether the button "注册下载" shows. */
  get showDownload(): boolean {
    return this.state.topSwiperIndex === LAST_WELCOME_INDEX;
  }

  /** The button "注册下载". */
  downLoad(): void {
    downloadForPlatform(this.ctx, this.phone);
  }
}
