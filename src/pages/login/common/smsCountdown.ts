import type { AppContext } from '../../../app/types.js';
import { REQUEST_FAILED_TEXT, replyMessage } from '../../../utils/api.js';

/** The code button's text while no countdown runs. */
export const GET_CODE_TEXT = '获取验证码';
/** Seconds of one countdown; `time` holds this value while none runs. */
export const COUNTDOWN_SECONDS = 60;
export const CODE_SENT_TEXT = '验证码发送成功';

/** The state fields the code button shows. */
export interface CountdownState {
  phone: string;
  codeTip: string;
  time: number;
}

/** The purposes of an SMS code, as `sendSms` names them; cancelling the account is our service's own. */
export const SmsPurpose = { signIn: 0, setPassword: 1, withdraw: 2, cancelAccount: 3 } as const;

export interface SmsCountdownHost {
  /** The screen's current state (a screen replaces its state record on every change). */
  read(): CountdownState;
  setData(patch: Partial<CountdownState>): void;
  /** Registers a clean-up that runs when the screen closes. */
  own(disposer: () => void): void;
}

/**
 * The SMS-code button shared by the code sign-in, registration, set-password
 * and withdrawal screens: it sends the code and counts 60 seconds down.
 *
 * `time` only leaves 60 at the first tick, a second after the send, so the
 * button also remembers a send in flight and a countdown that has not ticked
 * yet: a second tap then would send another SMS and start a second timer that
 * makes the countdown run twice as fast.
 */
export class SmsCountdown {
  private busy = false;
  private timer: number | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: SmsCountdownHost,
  ) {
    host.own(() => this.stop());
  }

  /** Whether a send is in flight or a countdown runs. */
  get running(): boolean {
    return this.busy || this.timer !== null || this.host.read().time !== COUNTDOWN_SECONDS;
  }

  /** Sends the code for the typed number; `emptyPhoneText` is the screen's own refusal. */
  getSmsCode(purpose: number, emptyPhoneText: string): void {
    const { phone } = this.host.read();
    if (phone === '') {
      this.ctx.util.showToast(emptyPhoneText);
      return;
    }
    if (this.running) return;
    this.busy = true;
    this.ctx.api.sendSms(
      { 验证码类型: purpose, mobile: phone },
      {
        suc: () => {
          this.ctx.util.showToast(CODE_SENT_TEXT);
          this.startCountDown();
        },
        // A 401 calls neither callback; the button must not stay dead after it.
        complete: () => {
          this.busy = false;
        },
        erc: (err) => {
          // The channel's own handling of a refusal: the server's text, or the shared one.
          // A transport failure has already been announced by the channel.
          if ('kind' in err) return;
          this.ctx.util.showToast(replyMessage(err) || REQUEST_FAILED_TEXT);
        },
      },
    );
  }

  /** One-second ticks: 59s … 0s, then the button reads "获取验证码" again. */
  startCountDown(): void {
    this.stop();
    const clock = this.ctx.clock;
    this.timer = clock.setInterval(() => {
      const { time } = this.host.read();
      if (time > 0) this.host.setData({ time: time - 1, codeTip: `${time - 1}s` });
      else this.host.setData({ time: COUNTDOWN_SECONDS, codeTip: GET_CODE_TEXT });
      if (this.host.read().time === COUNTDOWN_SECONDS) this.stop();
    }, 1000);
  }

  private stop(): void {
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
