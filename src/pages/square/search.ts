import type { AppContext } from '../../app/types.js';
import { Screen } from '../../app/screen.js';
import type { MemberRecord } from '../../app/session.js';
import { readNumber, readText } from '../../records/read.js';
import { PagedList } from '../../utils/pagedList.js';
import { CARD_PICTURES, type MemberCard } from './index/memberCard.js';
import { DETAIL_PAGE, SAME_GENDER_TEXT } from './index.js';

export const SEARCH_TEXT = '搜索';
export const CANCEL_TEXT = '取消';
export const EMPTY_KEYWORD_TEXT = '请输入搜索关键字';
export const NO_DATA_TEXT = '暂时无数据';

/** One result line as the view shows it. */
export interface SearchResultView {
  id: string;
  gender: unknown;
  avatar: string;
  nickName: string;
}

export interface MemberSearchState {
  keyword?: string;
  /** The button's text and the mode: "搜索" shows the history, "取消" the results. */
  operation: string;
  historyWordList: string[];
  goodsList: MemberCard[];
  pageNo: number;
  pageSize: number;
  total: number;
  userInfo: MemberRecord;
  /** The result lines, the logo standing in for a missing avatar. */
  results: SearchResultView[];
  /** The last search has been answered: until then an empty result is no "暂时无数据". */
  answered: boolean;
}

/** The member search, with the history of searched words. */
export class MemberSearchScreen extends Screen<MemberSearchState> {
  /**
   * The results' pages. The bottom always asks for the next page (past the end the server answers
   * an empty one), and the page has no pull-down.
   */
  private readonly list: PagedList<MemberCard>;

  constructor(ctx: AppContext) {
    super(ctx, {
      operation: SEARCH_TEXT,
      historyWordList: [],
      goodsList: [],
      pageNo: 1,
      pageSize: 10,
      total: 0,
      userInfo: {},
      results: [],
      answered: false,
    });
    this.list = new PagedList<MemberCard>(
      {
        read: () => ({ pageNo: this.state.pageNo, pageSize: this.state.pageSize, total: this.state.total, list: this.state.goodsList }),
        write: ({ list, ...rest }) => this.setData(list ? { ...rest, goodsList: list } : rest),
      },
      { showToast: (text) => ctx.util.showToast(text) },
      { stopAtTotal: false },
    );
  }

  override setData(patch: Partial<MemberSearchState>): void {
    if (!('goodsList' in patch)) return super.setData(patch);
    const results = (patch.goodsList ?? []).map((m) => {
      const avatar = readText(m.avatar);
      return { id: readText(m.id), gender: m.gender, avatar: avatar === '' ? CARD_PICTURES.logo : avatar, nickName: readText(m.nickName) };
    });
    super.setData({ ...patch, results });
  }

  override onLoad(): void {
    this.setData({ historyWordList: this.ctx.util.getSearchHistory() });
    const user = this.ctx.store.user;
    if (user) this.setData({ userInfo: user });
  }

  /** Typing: the box's text, then `inputSearch`. */
  onInput(text: string): void {
    this.setData({ keyword: text });
    this.inputSearch();
  }

  /** An emptied box during results shows the history again. */
  inputSearch(): void {
    if (this.state.operation === CANCEL_TEXT && (this.state.keyword ?? '') === '') {
      this.setData({ operation: SEARCH_TEXT, goodsList: [] });
    }
  }

  /**
   * The keyboard's search key: always searches the words in the box. After a
   * search the button reads "取消", and sharing its action would wipe words the
   * member has just edited instead of searching them.
   */
  searchKey(): void {
    const keyword = this.state.keyword ?? '';
    if (keyword === '') {
      this.ctx.util.showToast(EMPTY_KEYWORD_TEXT);
      return;
    }
    this.ctx.ui.hideKeyboard();
    this.searchGoodsByWord(keyword);
  }

  /** The button: "搜索" searches, "取消" empties the box and shows the history. */
  goSearch(): void {
    if (this.state.operation === CANCEL_TEXT) {
      this.setData({ keyword: '', operation: SEARCH_TEXT, goodsList: [] });
      return;
    }
    this.searchKey();
  }

  /** Searches a word (typed or a history chip) from the first page, and records it in the history. */
  searchGoodsByWord(word: string): void {
    this.ctx.util.addSearchHistory(word);
    this.setData({ keyword: word, historyWordList: this.ctx.util.getSearchHistory(), operation: CANCEL_TEXT, answered: false });
    this.list.reload();
    this.fetch();
  }

  /** The bottom of the results: the next page; past the end the server answers an empty page. */
  onReachBottom(): void {
    if (this.state.operation !== CANCEL_TEXT) return;
    if (this.list.next() !== undefined) this.fetch();
  }

  goMineDetail(id: unknown, gender: unknown): void {
    if (readNumber(gender, Number.NaN) === readNumber(this.state.userInfo.gender, Number.NaN)) {
      this.ctx.util.showToast(SAME_GENDER_TEXT);
      return;
    }
    this.ctx.nav.open(DETAIL_PAGE, { memberId: readText(id) });
  }

  clearHistory(): void {
    this.ctx.util.clearSearchHistory();
    this.setData({ historyWordList: this.ctx.util.getSearchHistory() });
  }

  private fetch(): void {
    const s = this.state;
    this.ctx.api.searchSquare(
      { content: s.keyword ?? '', pageNo: this.list.begin(), pageSize: s.pageSize },
      {
        suc: (_res, page) => this.list.apply(page.records, page.total),
        // Refusals are the request channel's to show (no `erc`); the results stay as they were.
        complete: () => {
          this.list.settle();
          this.setData({ answered: true });
        },
      },
    );
  }
}
