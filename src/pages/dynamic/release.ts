import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { RecorderDialog, recorderDialogDeps, type RecordedClip } from '../../components/RecorderDialog.js';
import { RecorderVoice } from '../../components/RecorderVoice.js';
import { asRecord, isValue, readNumber, readText } from '../../records/read.js';
import type { MemberRecord } from '../../app/session.js';
import { codeIs, replyCode, type ErrorReply, type ResponseEnvelope } from '../../utils/api.js';
import { PaidUnlockFlow } from '../../components/PaidUnlockFlow.js';
import { percentOf, PictureBatch, type BatchProgress } from './release/pictureBatch.js';

/** The most pictures of a dynamic, and so the most entries of `imglist` with the add tile. */
export const MAX_PICTURES = 6;
export const MAX_CONTENT = 500;

export const RELEASE_TEXTS = {
  notice: '文明用语更受欢迎哦！请勿发布低俗、色情交易、或曝光他人隐私的 内容。',
  placeholder: '请输入动态内容',
  record: '录制语音',
  pictureTip: '圖片最多仅可上传6张(jpg/png)',
  warning: '请勿上传非法裸露低俗的照片/视频，一经发现，立即作出删除封号处理！！',
  noComment: '禁止评论',
  hideSameSex: '对同性用户隐藏',
  publish: '发布',
  feeLine: '会员免费，非会员需要支付',
  fee: '120豆',
} as const;

export const EMPTY_TEXT_TOAST = '请输入动态内容';
export const TOO_MANY_TOAST = '最多只能上传6张';
export const PUBLISHED_TOAST = '发布成功';
/** Asked when the member leaves with a draft. */
export const DISCARD_QUESTION = { title: '提示', content: '退出后已编辑的内容将不会保存，确定退出吗？' } as const;
export const UPLOADING_TOAST = '文件上传中，请稍候';
export const PICTURE_REFUSED_TOAST = '图片上传失败，请重试';
export const PAY_QUESTION = { title: '提示', content: '用户不是会员，发布是否需要支付120豆？' } as const;

/** What is being uploaded, for the line the page shows while it runs. */
export interface UploadStatus {
  kind: 'picture' | 'voice';
  /** 1-based file under way and the batch's size (1 for a clip). */
  index: number;
  count: number;
  percent: number;
  text: string;
}

export interface DynamicReleaseState {
  userObj: MemberRecord;
  /** Uploaded picture URLs, always followed by one empty entry standing for the add tile. */
  imglist: string[];
  releaseContent: string;
  isCanComment: 0 | 1;
  isHiddenSameSex: 0 | 1;
  time: string;
  voice: string;
  isPay: 0 | 1;
  balance: number;
  configId: string;
  payAmount: number;
  /** The text's counter, "n/500". */
  counterText: string;
  /** The pictures of the grid, the add tile left out. */
  pictures: string[];
  /** The recorder's bottom popup is open. */
  showRecorder: boolean;
  /** The upload under way, or null. */
  upload: UploadStatus | null;
}

function derive(s: Pick<DynamicReleaseState, 'releaseContent' | 'imglist'>): Pick<DynamicReleaseState, 'counterText' | 'pictures'> {
  return { counterText: `${s.releaseContent.length}/${MAX_CONTENT}`, pictures: s.imglist.slice(0, -1) };
}

function uploadLine(kind: UploadStatus['kind'], index: number, count: number, percent: number): UploadStatus {
  const text = kind === 'voice' ? `语音上传中 ${percent}%` : `正在上传第${index}/${count}张图片 ${percent}%`;
  return { kind, index, count, percent, text };
}

/**
 * Publishing a dynamic: up to 500 characters, six pictures and a voice clip,
 * the two switches, and the fee of members without VIP, with the way to
 * recharge when the balance is short.
 */
export class DynamicReleaseScreen extends Screen<DynamicReleaseState, 'pages/dynamic/release'> {
  /** The recorder (bottom popup) with `maximum` 60 and `duration` 20. */
  readonly popupRecorder: RecorderDialog;
  /** The recorded clip, 180 × 54. */
  readonly recorderVoice: RecorderVoice;
  /** The recharge of a balance too low for the fee: the recharge and pay-method dialogs. */
  readonly paidUnlock: PaidUnlockFlow;
  private readonly batch: PictureBatch;
  private voiceShown = false;
  private voiceUploading = false;
  /** True while a publication is under way. */
  private publishing = false;
  /** Set by a success: the page is on its way out and publishes nothing more. */
  private published = false;
  /** She agreed to drop her draft: the back that follows is not asked again. */
  private leaving = false;

  constructor(ctx: AppContext) {
    const base = { releaseContent: '', imglist: [''] };
    super(ctx, {
      userObj: {},
      ...base,
      isCanComment: 0,
      isHiddenSameSex: 0,
      time: '00:00',
      voice: '',
      isPay: 0,
      balance: 0,
      configId: '0',
      payAmount: 0,
      ...derive(base),
      showRecorder: false,
      upload: null,
    });
    const deps = recorderDialogDeps(ctx);
    this.popupRecorder = this.owns(
      new RecorderDialog(
        {
          ...deps,
          // The clip's upload shows its progress on the page and keeps "发布" waiting for it.
          upload: (path, options) => {
            this.voiceUploading = true;
            this.setData({ upload: uploadLine('voice', 1, 1, 0) });
            ctx.api.uploadImgByOss(path, {
              ...options,
              hideLoading: true,
              onProgress: (p) => this.setData({ upload: uploadLine('voice', 1, 1, percentOf(p)) }),
              complete: () => {
                this.voiceUploading = false;
                if (this.state.upload?.kind === 'voice') this.setData({ upload: null });
              },
            });
          },
        },
        { maximum: 60, duration: 20 },
      ),
    );
    this.recorderVoice = this.owns(new RecorderVoice(ctx.media, ctx.log, { widthPx: 180, heightPx: 54 }));
    this.paidUnlock = this.owns(new PaidUnlockFlow(ctx, { balance: () => this.state.balance }));
    this.paidUnlock.on('chosen', (pkg) => this.setData({ configId: pkg.id, payAmount: pkg.price }));
    // A paid package publishes again at once, with the fee agreed: the member does not tap "发布" again.
    this.paidUnlock.on('recharged', () => {
      this.popupRecharge.close();
      this.setData({ isPay: 1 });
      this.publish();
    });
    this.batch = new PictureBatch(
      { api: ctx.api, media: ctx.media },
      {
        onUrl: (url) => {
          // A full grid takes no more, whatever a picker handed back.
          if (this.state.imglist.length > MAX_PICTURES) return;
          this.setData({ imglist: [url, ...this.state.imglist] });
        },
        onProgress: (p: BatchProgress | null) => {
          if (p) this.setData({ upload: uploadLine('picture', p.index, p.count, p.percent) });
          else if (this.state.upload?.kind === 'picture') this.setData({ upload: null });
        },
        onRefused: () => ctx.util.showToast(PICTURE_REFUSED_TOAST),
      },
    );
    this.popupRecorder.on('confirm', (clip) => this.recorded(clip));
  }

  /** The recharge dialog (bottom), with the balance read at load. */
  get popupRecharge() {
    return this.paidUnlock.popupRecharge;
  }

  /** The pay-method dialog (bottom). */
  get popupPay() {
    return this.paidUnlock.popupPay;
  }

  /** Whether "发布" can be tapped: not while a picture or the clip is uploading. */
  get canPublish(): boolean {
    return this.state.upload === null;
  }

  override setData(patch: Partial<DynamicReleaseState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...derive(next) });
  }

  override onLoad(_query: Query): void {
    this.ctx.api.getOssConfigs();
    this.ctx.api.accountWallet(
      {},
      {
        suc: (res: ResponseEnvelope) => {
          const result = asRecord(res.result);
          if (result) this.setData({ balance: readNumber(result.balance) });
        },
      },
    );
    this.ctx.api.userInfo(
      {},
      {
        suc: (_res, value) => this.setData({ userObj: (asRecord(value) ?? {}) as MemberRecord }),
      },
    );
    this.setData({ imglist: [''] });
  }

  override onUnload(): void {
    this.batch.stop();
    // A recording or a listening under way stops with the page.
    this.popupRecorder.close();
    super.onUnload();
  }

  /** The text area; it holds at most 500 characters. */
  setContent(text: string): void {
    this.setData({ releaseContent: readText(text).slice(0, MAX_CONTENT) });
  }

  /** "录制语音". */
  openRecorder(): void {
    this.setData({ showRecorder: true });
  }

  /** The recorder's popup closed without a clip. */
  closeRecorder(): void {
    this.popupRecorder.close();
    this.setData({ showRecorder: false });
  }

  private recorded(clip: RecordedClip): void {
    const time = readText(clip?.time) || '00:00';
    const voice = readText(clip?.voice);
    this.setData({ time, voice, showRecorder: false });
    this.recorderVoice.setInputs({ voice, time });
    if (!this.voiceShown) {
      this.voiceShown = true;
      this.recorderVoice.show();
    }
  }

  /** The clip's delete mark: the row offers "录制语音" again. */
  deleteVoice(): void {
    if (this.recorderVoice.state.playStatus) this.recorderVoice.innerAudioContext.stop();
    this.setData({ voice: '' });
  }

  /** The add tile: chooses pictures and uploads them one after the other. */
  async chooseImage(): Promise<void> {
    const entries = this.state.imglist.length;
    if (entries >= MAX_PICTURES + 1) {
      this.ctx.util.showToast(TOO_MANY_TOAST);
      return;
    }
    // A second batch while one uploads would be counted against a grid that is still filling.
    if (this.batch.running) {
      this.ctx.util.showToast(UPLOADING_TOAST);
      return;
    }
    const count = MAX_PICTURES + 1 - entries;
    const picked = await this.ctx.media.pickImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    if (!picked.ok) return;
    const slots = MAX_PICTURES + 1 - this.state.imglist.length;
    this.batch.start(picked.value.slice(0, Math.max(0, slots)).map((f) => f.path));
  }

  /** The delete mark of the picture at `index`. */
  deleteImg(index: number): void {
    const pictures = this.state.pictures;
    if (!Number.isInteger(index) || index < 0 || index >= pictures.length) return;
    this.setData({ imglist: [...pictures.filter((_, i) => i !== index), ''] });
  }

  /** The "禁止评论" row. */
  toggleCanComment(): void {
    this.setData({ isCanComment: this.state.isCanComment === 1 ? 0 : 1 });
  }

  /** The "对同性用户隐藏" row. */
  toggleHiddenSameSex(): void {
    this.setData({ isHiddenSameSex: this.state.isHiddenSameSex === 1 ? 0 : 1 });
  }

  /** The publication as it is sent. */
  releaseRequest(): Record<string, unknown> {
    const s = this.state;
    const request: Record<string, unknown> = {
      content: s.releaseContent,
      isCanComment: s.isCanComment,
      isHiddenSameSex: s.isHiddenSameSex,
      isPay: isValue(s.userObj.isVip, 1) ? 0 : s.isPay,
      fileType: 0,
      fileUrl: s.imglist.filter((u) => u !== '').join(','),
    };
    if (s.voice !== '') {
      request.soundRecordUrl = s.voice;
      request.frequencyShowTime = s.time;
    }
    return request;
  }

  /** The member goes back: a draft is not dropped without her word. */
  onBackPress(): boolean {
    const s = this.state;
    const draft = s.releaseContent !== '' || s.imglist.some((u) => u !== '') || s.voice !== '';
    if (this.published || this.leaving || !draft) return false;
    void this.ctx.ui.modal({ ...DISCARD_QUESTION }).then((yes) => {
      if (!yes) return;
      this.leaving = true;
      this.ctx.nav.back();
    });
    return true;
  }

  /** "发布", and again after the fee was agreed or paid. */
  publish(): void {
    // A second tap while one publication is under way would publish, and charge, twice.
    if (this.publishing || this.published) return;
    if (this.state.releaseContent === '') {
      this.ctx.util.showToast(EMPTY_TEXT_TOAST);
      return;
    }
    if (this.batch.running || this.voiceUploading) {
      this.ctx.util.showToast(UPLOADING_TOAST);
      return;
    }
    this.publishing = true;
    this.ctx.api.memberDynamicAdd(this.releaseRequest(), {
      suc: () => {
        this.published = true;
        this.ctx.util.showToast(PUBLISHED_TOAST);
        this.later(() => {
          this.eventChannel.emit(NavEvents.refreash);
          this.ctx.nav.back();
        }, 2000);
      },
      erc: (reply: ErrorReply) => {
        // Released before the questions, which publish again from here.
        this.publishing = false;
        void this.refused(reply);
      },
      complete: () => {
        this.publishing = false;
      },
    });
  }

  /** 5001 asks for the fee; 2004 and every other refusal are the paid flow's (the recharge, or the message). */
  private async refused(reply: ErrorReply): Promise<void> {
    if (codeIs(replyCode(reply), 5001)) {
      const yes = await this.ctx.ui.modal({ ...PAY_QUESTION });
      if (!yes) return;
      this.setData({ isPay: 1 });
      this.publish();
      return;
    }
    this.paidUnlock.refused(reply);
  }
}
