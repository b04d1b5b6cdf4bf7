import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { asRecord, readText } from '../../records/read.js';
import { refusalToast } from '../../utils/refusal.js';
import type { ErrorReply, ResponseEnvelope } from '../../utils/api.js';

/** The most pictures a report carries. */
export const MAX_PICTURES = 9;
/** The most characters of the report text. */
export const MAX_CONTENT = 500;

export interface ReportState {
  reportMemberId: string | undefined;
  /** 1 from a dynamic, 0 from a profile page. */
  reportType: number;
  reportCause: string | undefined;
  reportCauseArr: string[];
  content: string;
  /** Uploaded picture URLs, then one empty entry standing for the add tile. */
  imglist: string[];
  /** The report text's counter, "n/500". */
  counterText: string;
  /** The uploaded pictures, in grid order (the add tile left out). */
  pictures: string[];
}

function derive(s: Pick<ReportState, 'content' | 'imglist'>): Pick<ReportState, 'counterText' | 'pictures'> {
  return { counterText: `${s.content.length}/${MAX_CONTENT}`, pictures: s.imglist.slice(0, -1) };
}

/**
 * Reporting a member to the operators: a reason from the server's list, a
 * short account of what happened, and up to nine pictures uploaded straight to object storage.
 */
export class ReportScreen extends Screen<ReportState, 'pages/dynamic/report'> {
  /** True while a report is under way. */
  private submitting = false;
  /** The report was filed: the page is on its way out. */
  private submitted = false;

  constructor(ctx: AppContext) {
    const base = { content: '', imglist: [''] };
    super(ctx, { reportMemberId: undefined, reportType: 0, reportCause: undefined, reportCauseArr: [], ...base, ...derive(base) });
  }

  /** Every change re-derives the counter and the picture list. */
  override setData(patch: Partial<ReportState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, ...derive(next) });
  }

  override onLoad(query: Query): void {
    if (this.requireQuery(query, 'memberId')) {
      this.ctx.api.getOssConfigs();
      this.setData({ imglist: [''], reportMemberId: query.memberId });
    }
    // A type that is not a whole number would reach the server as null; such a report counts as one from a profile.
    const type = Number.parseInt(query?.reportType ?? '', 10);
    this.setData({ reportType: Number.isFinite(type) ? type : 0, reportCauseArr: [] });
    this.ctx.api.getReportReason(
      {},
      {
        suc: (res: ResponseEnvelope) => {
          const list = Array.isArray(res.result) ? res.result : [];
          const causes = list.map((r) => readText(asRecord(r)?.reportCause)).filter((c) => c !== '');
          this.setData({ reportCauseArr: [...this.state.reportCauseArr, ...causes] });
        },
      },
    );
  }

  /** The reason row: the chosen text becomes the reason. */
  async chooseCause(): Promise<void> {
    const causes = this.state.reportCauseArr;
    if (causes.length === 0) return;
    const index = await this.ctx.ui.actionSheet([...causes]);
    if (index === undefined) return;
    const cause = causes[index];
    if (cause !== undefined) this.setData({ reportCause: cause });
  }

  /** The text area; it holds at most 500 characters. */
  setContent(text: string): void {
    this.setData({ content: readText(text).slice(0, MAX_CONTENT) });
  }

  /** The add tile: picks up to the pictures left, uploads them one after the other. */
  async chooseImage(): Promise<void> {
    const slots = MAX_PICTURES + 1 - this.state.imglist.length;
    if (slots <= 0) {
      this.ctx.util.showToast('最多只能上传9张');
      return;
    }
    const picked = await this.ctx.media.pickImage({ count: slots, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    if (!picked.ok) return;
    // A picker that returns more than asked must not push the grid past nine pictures.
    const paths = picked.value.slice(0, slots).map((f) => f.path);
    this.ctx.api.uploadImg(paths, (url) => {
      if (this.state.imglist.length > MAX_PICTURES) return;
      this.setData({ imglist: [url, ...this.state.imglist] });
    });
  }

  /** The delete mark of the picture at `index`. */
  deleteImg(index: number): void {
    const pictures = this.state.pictures;
    if (!Number.isInteger(index) || index < 0 || index >= pictures.length) return;
    this.setData({ imglist: [...pictures.filter((_, i) => i !== index), ''] });
  }

  /** "提交": the reason first, then the text; then the report. */
  submit(): void {
    // A second tap while the report is under way (or during the pause after it)
    // would file it twice and go back twice, closing the opener as well.
    if (this.submitting || this.submitted) return;
    const { reportCause, content, reportMemberId, reportType, pictures } = this.state;
    if (reportCause === undefined || reportCause === '') {
      this.ctx.util.showToast('请选择举报类型');
      return;
    }
    if (content === '') {
      this.ctx.util.showToast('请选择举报内容');
      return;
    }
    const id = reportMemberId ?? '';
    this.submitting = true;
    this.ctx.api.memberReportBlack(
      id,
      { reportMemberId: id, reportCause, content, reportType, imageUrl: pictures.join(',') },
      {
        suc: () => {
          this.submitted = true;
          this.ctx.util.showToast('举报成功');
          this.later(() => {
            this.eventChannel.emit(NavEvents.refreash);
            this.ctx.nav.back();
          }, 2000);
        },
        // The member may correct the input and send again; the text is the one the channel would show.
        erc: (reply: ErrorReply) => refusalToast(reply, this.ctx.util.showToast),
        // Released on every outcome: a 401 calls neither callback.
        complete: () => {
          this.submitting = false;
        },
      },
    );
  }
}
