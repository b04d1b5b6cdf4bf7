import { ComponentModel } from '../../app/model.js';
import type { AppContext } from '../../app/types.js';
import type { RecordingResult } from '../../platform/media.js';
import { FACE_FOLDER, FACE_NAMES, faceToken, hasFace } from '../../im/message.js';
import type { MessageSender } from './sender.js';

/** A face of the emoji panel. */
export interface Face {
  name: string;
  src: string;
}

/** State of the input bar. */
export interface InputBarState {
  inputMessage: string;
  showEmoji: boolean;
  /** The member is holding the record button. */
  recording: boolean;
  faces: Face[];
}

/** Longest voice clip, in milliseconds. */
export const MAX_RECORD_MS = 60_000;
/** Clips shorter than this are not sent. */
export const MIN_RECORD_MS = 1_000;
/** Toast of a clip too short to send. */
export const TOO_SHORT_TEXT = '录音时间太短';

/** The services the input bar uses. */
export type InputBarDeps = Pick<AppContext, 'media' | 'api' | 'util' | 'log'>;

/**
 * The input bar: text with faces, pictures from the album or camera, and voice
 * clips from the recorder. Uploads go to object storage first; only their
 * addresses travel in the message.
 */
export class InputBar extends ComponentModel<InputBarState> {
  private ownsRecording = false;
  private closed = false;

  constructor(
    private readonly deps: InputBarDeps,
    private readonly sender: MessageSender,
  ) {
    super({
      inputMessage: '',
      showEmoji: false,
      recording: false,
      faces: FACE_NAMES.map((name) => ({ name, src: `${FACE_FOLDER}${name}.png` })),
    });
    const recorder = deps.media.getRecorder();
    // The recorder is shared by every screen; only the bar that started a clip may send it.
    recorder.onStop((r) => this.onRecorded(r));
    recorder.onError((e) => {
      if (!this.ownsRecording) return;
      this.ownsRecording = false;
      this.setData({ recording: false });
      deps.log.log('record error', e.errMsg);
    });
  }

  bindMessage(text: string): void {
    this.setData({ inputMessage: typeof text === 'string' ? text : '' });
  }

  toggleEmoji(): void {
    this.setData({ showEmoji: !this.state.showEmoji });
  }

  hideEmoji(): void {
    if (this.state.showEmoji) this.setData({ showEmoji: false });
  }

  /** Adds a face to the text being written. */
  addEmoji(name: string): void {
    if (!FACE_NAMES.includes(name)) return;
    this.setData({ inputMessage: this.state.inputMessage + faceToken(name) });
  }

  /** Sends the written text; a text with faces goes as an emoji message. */
  sendMessage(): void {
    const text = this.state.inputMessage;
    if (text.trim() === '') return;
    const sent = this.sender.send(hasFace(text) ? 'EMOJI' : 'TEXT', { text });
    if (sent) this.setData({ inputMessage: '', showEmoji: false });
  }

  /** Picks one picture, uploads it and sends its address. */
  chooseImage(source: 'album' | 'camera'): void {
    void this.deps.media.pickImage({ count: 1, sourceType: [source], sizeType: ['compressed'] }).then((outcome) => {
      if (this.closed || !outcome.ok) return;
      const file = outcome.value[0];
      if (!file) return;
      this.deps.api.uploadImgByOss(file.path, { suc: (url) => this.sender.send('IMAGE', { url }) });
    });
  }

  startRecord(): void {
    if (this.state.recording) return;
    this.ownsRecording = true;
    this.setData({ recording: true });
    this.deps.media.getRecorder().start({ duration: MAX_RECORD_MS, format: 'mp3' });
  }

  stopRecord(): void {
    if (!this.state.recording) return;
    this.deps.media.getRecorder().stop();
  }

  /** The owning screen closed: a clip still recording is stopped and dropped. */
  override dispose(): void {
    this.closed = true;
    if (this.ownsRecording) {
      this.ownsRecording = false;
      this.deps.media.getRecorder().stop();
    }
    super.dispose();
  }

  private onRecorded(r: RecordingResult): void {
    if (!this.ownsRecording) return;
    this.ownsRecording = false;
    this.setData({ recording: false });
    if (this.closed) return;
    if (!(r.duration >= MIN_RECORD_MS)) {
      this.deps.util.showToast(TOO_SHORT_TEXT);
      return;
    }
    const length = Math.round(r.duration / 1000);
    this.deps.api.uploadImgByOss(r.tempFilePath, { suc: (url) => this.sender.send('AUDIO', { url, length }) });
  }
}
