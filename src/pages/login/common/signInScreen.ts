import type { AppContext } from '../../../app/types.js';
import { Screen } from '../../../app/screen.js';
import type { EndpointCall, ErrorReply, ResponseEnvelope } from '../../../utils/api.js';
import { SessionStart, type WelcomeToast } from './sessionStart.js';
import { positionParams, type LocatedState } from './signInLocation.js';

/** The initial position fields of a sign-in screen: zeros and no city code. */
export function initialPosition(): LocatedState {
  return { location: { longitude: 0, latitude: 0 } };
}

/**
 * Base of the sign-in screens that send the member's position: the lookup,
 * the routing of a successful sign-in and the refusals, shared through one
 * `SessionStart`.
 */
export abstract class SignInScreen<S extends LocatedState> extends Screen<S> {
  protected readonly session: SessionStart;
  /** When this screen shows "登录成功". */
  protected abstract readonly welcome: WelcomeToast;
  /** Whether reply code 8003 shows "密码错误". */
  protected readonly wrongPassword: boolean = false;
  /** A sign-in call in flight. */
  private signingIn = false;

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
    this.session = new SessionStart(ctx);
  }

  /** Fills `location` and `loginArea` when the lookup answers; the sign-in never waits for it. */
  doGetLocation(): void {
    this.session.doGetLocation((found) => {
      const patch: Partial<LocatedState> = { location: found.location };
      if (found.loginArea !== undefined) patch.loginArea = found.loginArea;
      this.setData(patch as Partial<S>);
    });
  }

  loginSuccess(res: ResponseEnvelope): void {
    this.session.loginSuccess(res, this.welcome);
  }

  loginFail(err: ErrorReply): void {
    this.session.loginFail(err, { wrongPassword: this.wrongPassword });
  }

  /**
   * Sends one sign-in call at a time. A second tap before the answer would sign
   * in twice and, for a new member, stack two profile-completion screens.
   * `onSuccess` defaults to `loginSuccess`; a refusal always goes to `loginFail`.
   */
  protected sendSignIn(send: (options: EndpointCall) => void, onSuccess?: (res: ResponseEnvelope) => void): void {
    if (this.signingIn) return;
    this.signingIn = true;
    send({
      suc: (res) => {
        if (onSuccess) onSuccess(res);
        else this.loginSuccess(res);
      },
      erc: (err) => this.loginFail(err),
      // Released on every outcome: a 401 calls neither callback.
      complete: () => {
        this.signingIn = false;
      },
    });
  }

  /** Position, and the city code when known, as the sign-in call sends them. */
  protected position(): Record<string, unknown> {
    return positionParams(this.state);
  }
}
