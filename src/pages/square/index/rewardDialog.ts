import { ComponentModel } from '../../../app/model.js';

/** The picture the reward dialog shows. */
export const REWARD_PICTURE = '/static/Unlock1.png';

/** The centred reward dialog for a new member invited by a partner: a picture and a close mark. */
export class RewardDialog extends ComponentModel<{ show: boolean }, Record<never, never>> {
  constructor() {
    super({ show: false });
  }
  open(): void {
    this.setData({ show: true });
  }
  /** The close mark. */
  close(): void {
    this.setData({ show: false });
  }
}
