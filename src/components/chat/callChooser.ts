import { ComponentModel } from '../../app/model.js';

/** State of the call chooser. */
export interface CallChooserState {
  visible: boolean;
}

/** What a call choice carries: no value, and the call type "single". */
export interface CallChoice {
  value: undefined;
  callType: 'single';
}

/** The voice or video call choice of the input bar; the calls themselves are made by whoever listens. */
export class CallChooser extends ComponentModel<CallChooserState, { makeAudioCall: CallChoice; makeVideoCall: CallChoice }> {
  constructor() {
    super({ visible: false });
  }

  show(): void {
    this.setData({ visible: true });
  }

  cancel(): void {
    this.setData({ visible: false });
  }

  /** Sends `makeAudioCall` (no value, call type "single"), then closes. */
  makeAudioCall(): void {
    this.emit('makeAudioCall', { value: undefined, callType: 'single' });
    this.cancel();
  }

  /** Sends `makeVideoCall` (no value, call type "single"), then closes. */
  makeVideoCall(): void {
    this.emit('makeVideoCall', { value: undefined, callType: 'single' });
    this.cancel();
  }
}
