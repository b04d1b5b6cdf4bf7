import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { asRecord, readText } from '../../records/read.js';

export const TAG_ADD_PAGE = '/pages/tag/tagAdd';
export const CREATE_TAG_TEXT = '创建我自己的标签';

/** One chip. */
export interface TagChip {
  name: string;
  chosen: boolean;
}

export interface TagListState {
  tagList: TagChip[];
}

/** The member's tags: the server's tags as chips, chosen ones from the query, plus tags of one's own. */
export class TagListScreen extends Screen<TagListState, 'pages/tag/tagList'> {
  constructor(ctx: AppContext) {
    super(ctx, { tagList: [] });
  }

  override onLoad(query: Query): void {
    const wanted = (query.tags ?? '').split(',').filter((n) => n !== '');
    this.ctx.api.getTagList(
      { pageNo: 1, pageSize: 100 },
      {
        suc: (_res, value) => {
          const records = asRecord(value)?.records;
          const names = (Array.isArray(records) ? records : []).map((r) => readText(asRecord(r)?.name)).filter((n) => n !== '');
          // Tags added meanwhile on the input page stay after the server's ones.
          this.setData({ tagList: [...names.map((name) => ({ name, chosen: wanted.includes(name) })), ...this.state.tagList] });
        },
      },
    );
  }

  /** A chip flips. */
  tapTag(index: number): void {
    if (!this.state.tagList[index]) return;
    this.setData({ tagList: this.state.tagList.map((c, i) => (i === index ? { ...c, chosen: !c.chosen } : c)) });
  }

  /** "创建我自己的标签": a typed tag comes back as a new chip, not chosen. */
  goAdd(): void {
    this.ctx.nav.open(
      TAG_ADD_PAGE,
      {},
      {
        events: {
          [NavEvents.refreash]: (value) => {
            const name = readText(value);
            if (name !== '') this.setData({ tagList: [...this.state.tagList, { name, chosen: false }] });
          },
        },
      },
    );
  }

  /** "提交": the chosen names in chip order, joined by ",". */
  submitClick(): void {
    const names = this.state.tagList.filter((c) => c.chosen).map((c) => c.name);
    this.eventChannel.emit(NavEvents.refreash, names.join(','));
    this.ctx.nav.back();
  }
}
