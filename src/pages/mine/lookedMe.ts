import type { EndpointCall } from '../../utils/api.js';
import { isOnDate, localDate } from './relations/memberRow.js';
import { RelatedListScreen } from './mylike.js';

/** "看过我": the members who looked at the signed-in member's profile, those active today marked. */
export class VisitorsScreen extends RelatedListScreen {
  protected readonly call = (params: Record<string, unknown>, options: EndpointCall) => this.ctx.api.getVisitorList(params, options);

  /** Marks every row by today's date, read when the page arrives: a list kept open past midnight marks by the new day. */
  protected override afterPage(): void {
    const today = localDate(this.ctx.clock.now());
    this.setData({ likeList: this.state.likeList.map((r) => ({ ...r, isActiveToday: isOnDate(r.loginTime, today) })) });
  }
}
