import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import type { PickImageOptions } from '../../platform/media.js';

export const NO_PHOTO_TEXT = '请上传照片';
/** The face step's own button: what the member is to do there. */
export const FACE_START_TEXT = '开始面容识别';

/** The three steps: the portrait, the face recognition, submitted. */
export type Step = 1 | 2 | 3;
/** How a step's mark reads: a number while it is the current step, done once passed, plain while ahead. */
export type StepMark = 'current' | 'done' | 'ahead';

/** State of the real-person certification. */
export interface Person1State {
  step: Step;
  photoUrl: string;
  cameraPhotoUrl: string;
  /** Derived: the marks of the three steps. */
  marks: StepMark[];
  /** Derived: the two connectors, lit once the step after each is reached. */
  connectors: boolean[];
  /** Derived: the bottom button's text, empty on step 2 (which has none). */
  buttonText: string;
}

function derive(step: Step): Pick<Person1State, 'marks' | 'connectors' | 'buttonText'> {
  return {
    marks: [1, 2, 3].map((n) => (n === step ? 'current' : n < step ? 'done' : 'ahead')),
    connectors: [step >= 2, step >= 3],
    buttonText: step === 1 ? '下一步' : step === 3 ? '完成' : '',
  };
}

/** One picture from the album or the camera; a photo of oneself is taken with the front camera. */
const PICK: PickImageOptions = { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'], camera: 'front' };

/**
 * The real-person certification: a portrait, then a face photo that submits the application
 * at once. It only moves forward; leaving it discards both photos.
 */
export class Person1Screen extends Screen<Person1State> {
  /** An application under way: a second would file the same photos twice. */
  private submitting = false;

  constructor(ctx: AppContext) {
    super(ctx, { step: 1, photoUrl: '', cameraPhotoUrl: '', ...derive(1) });
  }

  override setData(patch: Partial<Person1State>): void {
    super.setData(patch.step !== undefined ? { ...patch, ...derive(patch.step) } : patch);
  }

  override onLoad(_query: Query): void {
    this.ctx.api.getOssConfigs();
  }

  /** The back arrow. */
  goBack(): void {
    this.ctx.nav.back();
  }

  /** The upload box of step 1 and the step name "上传照片": the portrait; a new one replaces the last. */
  choosePortrait(): void {
    if (this.state.step === 3) return;
    this.pickAndUpload((url) => this.setData({ photoUrl: url }));
  }

  /** The box of step 2: the face photo, which submits the application once it is uploaded. */
  chooseFace(): void {
    if (this.state.step !== 2) return;
    this.pickAndUpload((url) => {
      this.setData({ cameraPhotoUrl: url });
      this.submit();
    });
  }

  /** The bottom button: on step 1 on to the face recognition, on step 3 back. */
  next(): void {
    if (this.state.step === 3) {
      this.ctx.nav.back();
      return;
    }
    if (this.state.step !== 1) return;
    if (this.state.photoUrl === '') {
      this.ctx.util.showToast(NO_PHOTO_TEXT);
      return;
    }
    this.setData({ step: 2 });
  }

  /** Files the application with both photos; accepted, the screen shows step 3. */
  submit(): void {
    const { photoUrl, cameraPhotoUrl } = this.state;
    if (photoUrl === '' || cameraPhotoUrl === '') {
      this.ctx.util.showToast(NO_PHOTO_TEXT);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    this.ctx.api.memGoddessApply(
      { cameraPhotoUrl, photoUrl },
      {
        suc: () => this.setData({ step: 3 }),
        complete: () => {
          this.submitting = false;
        },
      },
    );
  }

  private pickAndUpload(onUrl: (url: string) => void): void {
    this.ctx.media.pickImage(PICK).then(
      (picked) => {
        const file = picked.ok ? picked.value[0] : undefined;
        if (file) this.ctx.api.uploadImgByOss(file.path, { suc: onUrl });
      },
      (err: unknown) => this.ctx.log.log('photo not picked', String(err)),
    );
  }
}
