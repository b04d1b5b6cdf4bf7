import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import { RecorderDialog, recorderDialogDeps, type RecordedClip } from '../../components/RecorderDialog.js';
import { RecorderVoice } from '../../components/RecorderVoice.js';
import { asRecord, readNumber, readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';

/** The modes, by `mode` number. */
export const FRIEND_TYPES = ['约会', '视频', '语音'] as const;
/** The object storage's still of the frame at 10 s, fast, 160 pixels wide. */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_10000,m_fast,w_160';
export const MAX_VIDEO_SECONDS = 15;
export const VIDEO_TOO_LONG_TEXT = '视频超出15秒';
export const NO_MODE_TEXT = '请选择交友方式';
export const NO_VIDEO_TEXT = '请上传视频';
export const NO_VOICE_TEXT = '请上传语音';
export const SAVED_TEXT = '提交成功';
export const BACK_DELAY_MS = 2000;
const NO_TIME = '00:00';

export interface FriendModeState {
  friendTypeArr: readonly string[];
  /** The chosen mode; -1 while none is chosen. */
  friednIndex: number;
  friedntype: string;
  videoUrl: string;
  videoImg: string;
  voiceUrl: string;
  time: string;
  /** Which sections show: the video with mode 0 or 1, the voice with mode 0 or 2. */
  showVideo: boolean;
  showVoice: boolean;
  /** The recorder's bottom popup is open. */
  showRecorder: boolean;
}

/** The request of `editFriendMode`. */
export interface FriendModeRequest {
  mode: number;
  videoUrl?: string;
  voiceUrl?: string;
  frequencyShowTime?: string;
}

/**
 * The dating card: a female member's way of making friends (dating, video or voice)
 * with the video and voice introductions that the video feed and her profile play.
 */
export class FriendModeScreen extends Screen<FriendModeState> {
  /** The recorder dialog (bottom), for clips of up to 60 seconds. */
  readonly popupRecord: RecorderDialog;
  /** The clip's bubble, 180 × 54. */
  readonly recorderVoice: RecorderVoice;
  /** A save is under way or done: a second "确定" would go back twice and leave the app. */
  private saving = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      friendTypeArr: FRIEND_TYPES,
      friednIndex: -1,
      friedntype: '',
      videoUrl: '',
      videoImg: '',
      voiceUrl: '',
      time: NO_TIME,
      showVideo: false,
      showVoice: false,
      showRecorder: false,
    });
    this.popupRecord = this.owns(new RecorderDialog(recorderDialogDeps(ctx), { maximum: 60, duration: 20 }));
    this.recorderVoice = this.owns(new RecorderVoice(ctx.media, ctx.log, { widthPx: 180, heightPx: 54 }));
    this.popupRecord.on('confirm', (clip) => this.onRecorded(clip));
  }

  override setData(patch: Partial<FriendModeState>): void {
    const index = patch.friednIndex ?? this.state.friednIndex;
    super.setData({ ...patch, showVideo: index === 0 || index === 1, showVoice: index === 0 || index === 2 });
    if (patch.voiceUrl !== undefined || patch.time !== undefined)
      this.recorderVoice.setInputs({ voice: this.state.voiceUrl, time: this.state.time });
  }

  override onLoad(): void {
    this.ctx.api.getOssConfigs();
    this.recorderVoice.show();
    this.ctx.api.queryFriendMode(
      {},
      {
        suc: (_res, value) => {
          const r = asRecord(value);
          if (!r) return;
          const mode = readNumber(r.mode, -1);
          const patch: Partial<FriendModeState> = {};
          if (FRIEND_TYPES[mode] !== undefined) Object.assign(patch, { friednIndex: mode, friedntype: FRIEND_TYPES[mode] });
          const voiceUrl = readText(r.voiceUrl);
          if (voiceUrl !== '') Object.assign(patch, { voiceUrl, time: readText(r.frequencyShowTime) || NO_TIME });
          const videoUrl = readText(r.videoUrl);
          if (videoUrl !== '') Object.assign(patch, { videoUrl, videoImg: videoUrl + SNAPSHOT_SUFFIX });
          this.setData(patch);
        },
      },
    );
  }

  override onUnload(): void {
    // Leaving the page while recording stops the recorder and its ticker.
    this.popupRecord.close();
    super.onUnload();
  }

  /** The row "交友方式": the three modes in a sheet. */
  async chooseMode(): Promise<void> {
    const index = await this.ctx.ui.actionSheet([...FRIEND_TYPES]);
    if (index === undefined || FRIEND_TYPES[index] === undefined) return;
    this.setData({ friednIndex: index, friedntype: FRIEND_TYPES[index] });
  }

  /** The add tile or the still: a video of up to 15 seconds, uploaded. */
  chooseVideo(): void {
    void this.ctx.media.pickVideo({ sourceType: ['camera', 'album'], maxDuration: MAX_VIDEO_SECONDS }).then((picked) => {
      if (!picked.ok) return;
      if (readNumber(picked.value.duration) > MAX_VIDEO_SECONDS) {
        this.ctx.util.showToast(VIDEO_TOO_LONG_TEXT);
        return;
      }
      this.ctx.api.uploadImgByOss(picked.value.path, { suc: (url) => this.setData({ videoUrl: url, videoImg: url + SNAPSHOT_SUFFIX }) });
    });
  }

  /** The video's delete mark. */
  deleteVideo(): void {
    this.setData({ videoUrl: '', videoImg: '' });
  }

  /** The add-voice tile. */
  openRecorder(): void {
    this.setData({ showRecorder: true });
  }

  /** The recorder's close mark: whatever it records or plays stops. */
  closeRecorder(): void {
    this.popupRecord.close();
    this.setData({ showRecorder: false });
  }

  private onRecorded(clip: RecordedClip): void {
    if (!clip || typeof clip.voice !== 'string') return;
    this.setData({ time: readText(clip.time) || NO_TIME, voiceUrl: clip.voice, showRecorder: false });
  }

  /** The clip's delete mark. */
  deleteVoice(): void {
    this.recorderVoice.innerAudioContext.stop();
    this.setData({ voiceUrl: '' });
  }

  /** "确定". */
  saveClick(): void {
    if (this.saving) return;
    const mode = this.state.friednIndex;
    if (FRIEND_TYPES[mode] === undefined) return this.ctx.util.showToast(NO_MODE_TEXT);
    if (mode === 1 && this.state.videoUrl === '') return this.ctx.util.showToast(NO_VIDEO_TEXT);
    if (mode === 2 && this.state.voiceUrl === '') return this.ctx.util.showToast(NO_VOICE_TEXT);
    // What the mode does not use leaves the page too, so what is shown is what is saved.
    if (mode === 2) this.setData({ videoUrl: '', videoImg: '' });
    if (mode === 1) this.setData({ voiceUrl: '', time: NO_TIME });
    const request: FriendModeRequest = { mode };
    const { videoUrl, voiceUrl, time } = this.state;
    if (videoUrl !== '') request.videoUrl = videoUrl;
    if (voiceUrl !== '') Object.assign(request, { voiceUrl, frequencyShowTime: time });
    this.saving = true;
    let saved = false;
    this.ctx.api.editFriendMode(
      { ...request },
      {
        suc: () => {
          saved = true;
          this.ctx.util.showToast(SAVED_TEXT);
          this.later(() => this.ctx.nav.back(), BACK_DELAY_MS);
        },
        erc: (reply) => refusalToast(reply, this.ctx.util.showToast),
        // Any ending but a save (a refusal, a 401, no answer) lets the member try again; after a save the page is leaving.
        complete: () => {
          if (!saved) this.saving = false;
        },
      },
    );
  }
}
