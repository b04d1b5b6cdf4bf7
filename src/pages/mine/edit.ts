import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen } from '../../app/screen.js';
import type { MemberRecord } from '../../app/session.js';
import { readCityList } from '../area/common/chosenCities.js';
import { MultiSelectDialog, type MultiSelectOption } from '../../components/MultiSelectDialog.js';
import { SingleSelectDialog, type SingleSelectChoice } from '../../components/SingleSelectDialog.js';
import { asRecord, readText } from '../../records/read.js';
import {
  ageList,
  chosenValue,
  editRows,
  equipList,
  EXPECT_TITLE,
  namesOf,
  readMember,
  SINGLE_ROWS,
  statureList,
  tagsText,
  weightList,
  type EditRow,
  type EditRowKey,
} from './edit/options.js';

export { EXPECT_OPTIONS } from './edit/options.js';

export const PROVINCE_PAGE = '/pages/area/province';
export const TAG_LIST_PAGE = '/pages/tag/tagList';
export const SAVED_TEXT = '修改成功';
/** The self-introduction takes at most this many characters. */
export const INTRODUCTION_MAX = 1000;
/** The longest nickname the service takes, and what it says of a blank one. */
export const NICKNAME_MAX = 30;
export const BLANK_NICKNAME_TEXT = '昵称不能为空';

/** The rows typed into directly. */
export type TextField = 'nickName' | 'wechat' | 'qq' | 'introduction';

export interface ProfileEditFields {
  userInfo: MemberRecord;
  tags: string;
  tagsList: Array<Record<string, unknown>>;
  equipList: MultiSelectOption[];
  equipStr: string;
  ageList: number[];
  eduList: string[];
  proList: string[];
  statureList: string[];
  weightList: string[];
  list: Array<string | number>;
  title: string;
  typeIndex: number;
}

export type ProfileEditState = ProfileEditFields & { rows: EditRow[] };

/**
 * The profile editor: the member's record edited field by field through inputs,
 * choosers and the city and tag pages, and sent back whole with "提交".
 */
export class ProfileEditScreen extends Screen<ProfileEditState> {
  /** The single-selection dialog (age, education, occupation, height, weight). */
  readonly singleSelect = this.owns(new SingleSelectDialog());
  /** The partner dialog; it flips the flags in `equipList` itself. */
  readonly multiSelect: MultiSelectDialog;
  /** Bumped on every return from the tag list, so tag lookups of an earlier return are dropped. */
  private tagRound = 0;

  constructor(ctx: AppContext) {
    const fields: ProfileEditFields = {
      userInfo: {},
      tags: '',
      tagsList: [],
      equipList: equipList(),
      equipStr: '',
      ageList: [],
      eduList: [],
      proList: [],
      statureList: [],
      weightList: [],
      list: [],
      title: '',
      typeIndex: -1,
    };
    super(ctx, { ...fields, rows: editRows(fields.userInfo, fields.tags) });
    this.multiSelect = this.owns(new MultiSelectDialog(EXPECT_TITLE, fields.equipList));
    this.singleSelect.on('sure', (choice) => this.onSingleSure(choice));
    this.multiSelect.on('sure', (list) => this.onExpectSure(list));
  }

  /** Every change re-derives the rows the view shows. */
  override setData(patch: Partial<ProfileEditState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, rows: editRows(next.userInfo, next.tags) });
  }

  override onLoad(): void {
    this.setData({ ageList: ageList(), statureList: statureList(), weightList: weightList() });
    this.ctx.api.userInfo(
      {},
      {
        suc: (res) => {
          const userInfo = readMember(res.result);
          this.setData({ userInfo, tags: tagsText(userInfo) });
          this.ctx.api.educationList(
            {},
            { hideLoading: true, suc: (r) => this.setData({ eduList: [...this.state.eduList, ...namesOf(r.result, 'itemText')] }) },
          );
          this.ctx.api.professionList2(
            {},
            { hideLoading: true, suc: (r) => this.setData({ proList: [...this.state.proList, ...namesOf(r.result, 'occupation')] }) },
          );
        },
      },
    );
  }

  private setField(field: string, value: unknown): void {
    this.setData({ userInfo: { ...this.state.userInfo, [field]: value } });
  }

  /** Typing in one of the four text rows. */
  inputChange(field: TextField, value: string): void {
    const text = typeof value === 'string' ? value : '';
    const max = field === 'introduction' ? INTRODUCTION_MAX : field === 'nickName' ? NICKNAME_MAX : 0;
    this.setField(field, max > 0 ? [...text].slice(0, max).join('') : text);
  }

  /** A tap on a row that chooses its value: a dialog or a page, by row. */
  rowClick(key: EditRowKey): void {
    const single = SINGLE_ROWS.findIndex((r) => r.field === key);
    if (single >= 0) return this.openSelect(single);
    if (key === 'expectObject') return this.openExpect();
    if (key === 'areaName') return this.goProvince();
    if (key === 'tags') return this.goTags();
  }

  /** A tap on a single-selection row (0 age … 4 weight). */
  openSelect(typeIndex: number): void {
    const row = SINGLE_ROWS[typeIndex];
    if (!row) return;
    const s = this.state;
    const list = [s.ageList, s.eduList, s.proList, s.statureList, s.weightList][typeIndex] ?? [];
    this.setData({ typeIndex, list, title: row.title });
    this.singleSelect.setInputs(row.title, list.map(String));
    this.singleSelect.open();
  }

  private onSingleSure(choice: SingleSelectChoice): void {
    const row = SINGLE_ROWS[this.state.typeIndex];
    if (!row || typeof choice?.name !== 'string') return;
    this.setField(row.field, chosenValue(row.field, choice.name));
  }

  /** A tap on "期待对象": the flags stay as the member left them during this visit. */
  openExpect(): void {
    this.multiSelect.setInputs(EXPECT_TITLE, this.state.equipList);
    this.multiSelect.open();
  }

  private onExpectSure(list: MultiSelectOption[]): void {
    const picked = (Array.isArray(list) ? list : []).filter((o) => o.isSel).map((o) => o.name);
    const equipStr = picked.length > 0 ? picked.join(',') : this.state.equipStr;
    // The dialog flipped the flags inside the list; a new list record lets the view see it.
    this.setData({ equipStr, equipList: [...this.state.equipList], userInfo: { ...this.state.userInfo, expectObject: equipStr } });
  }

  /** "常驻城市": the province page with the cities chosen so far. */
  goProvince(): void {
    const { areaCode, areaName } = this.state.userInfo;
    const code = readText(areaCode);
    const query = code !== '' ? { areaCode: code, areaName: readText(areaName) } : {};
    this.ctx.nav.open(PROVINCE_PAGE, query, {
      events: {
        [NavEvents.refreash]: (value) => {
          const areas = readCityList(value);
          if (areas.length === 0) return;
          this.setData({
            userInfo: {
              ...this.state.userInfo,
              areaCode: areas.map((a) => String(a.id)).join(','),
              areaName: areas.map((a) => readText(a.fullname)).join(','),
            },
          });
        },
      },
    });
  }

  /** "我的标签": the tag list with the tags shown now. */
  goTags(): void {
    const tags = this.state.tags;
    this.ctx.nav.open(TAG_LIST_PAGE, tags !== '' ? { tags } : {}, {
      events: { [NavEvents.refreash]: (value) => this.onTagsChosen(value) },
    });
  }

  private onTagsChosen(value: unknown): void {
    const text = readText(value);
    const round = ++this.tagRound;
    this.setData({ tagsList: [] });
    if (text === '') return;
    this.setData({ tags: text });
    for (const name of text.split(',').filter((n) => n !== '')) {
      this.ctx.api.getNewTag(
        { name },
        {
          hideLoading: true,
          suc: (res) => {
            const tag = asRecord(res.result);
            // A reply to an earlier choice would add a tag the member has since dropped.
            if (!tag || round !== this.tagRound) return;
            this.setData({ tagsList: [...this.state.tagsList, tag] });
          },
        },
      );
    }
  }

  /** "提交": the whole record, then the tags; the editor itself refuses nothing. */
  submitClick(): void {
    // The service refuses a blank nickname; the member hears it once, before anything is sent.
    if (readText(this.state.userInfo.nickName).trim() === '') return this.ctx.util.showToast(BLANK_NICKNAME_TEXT);
    this.ctx.api.editInfo(this.state.userInfo, {
      hideLoading: true,
      suc: () => {
        this.ctx.api.editTag(this.state.tagsList, { hideLoading: true, suc: () => this.ctx.util.showToast(SAVED_TEXT) });
      },
    });
  }
}
