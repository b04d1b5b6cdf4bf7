import type { MemberRecord } from '../../../app/session.js';
import type { MultiSelectOption } from '../../../components/MultiSelectDialog.js';
import { asRecord, readText } from '../../../records/read.js';

/** The partner options, in their fixed order. */
export const EXPECT_OPTIONS = ['看颜', '幽默', '土豪', '贴心', '随心', '无所谓'] as const;

/** Title of the partner dialog. */
export const EXPECT_TITLE = '期望对象';

/** Numbers from `from` to `to`, both included. */
export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export const ageList = (): number[] => range(16, 99);
export const statureList = (): string[] => range(140, 230).map((n) => `${n}cm`);
export const weightList = (): string[] => range(30, 120).map((n) => `${n}kg`);

/** The six options, all unticked: every visit starts afresh, whatever the record holds. */
export function equipList(): MultiSelectOption[] {
  return EXPECT_OPTIONS.map((name) => ({ name, isSel: false }));
}

/** The record field each single-selection row sets, by `typeIndex`. */
export type SingleField = 'age' | 'education' | 'occupation' | 'stature' | 'weight';

export interface SingleRow {
  field: SingleField;
  title: string;
}

/** Single selection per row: 0 age, 1 education (titled "学业"), 2 occupation, 3 height, 4 weight. */
export const SINGLE_ROWS: readonly SingleRow[] = [
  { field: 'age', title: '年龄' },
  { field: 'education', title: '学业' },
  { field: 'occupation', title: '职业' },
  { field: 'stature', title: '身高' },
  { field: 'weight', title: '体重' },
];

/** The value a chosen option gives its field: ages as numbers, heights and weights without their unit. */
export function chosenValue(field: SingleField, name: string): string | number {
  if (field === 'age') return Number(name);
  if (field === 'stature' || field === 'weight') return name.slice(0, -2);
  return name;
}

/** At most this many home cities. */
const MAX_CITIES = 3;

/**
 * The record as the editor holds it. Home cities beyond three (which no chooser
 * can produce and the service refuses) are cut to the first three, ids and names
 * together, so that the record can still be saved.
 */
export function readMember(value: unknown): MemberRecord {
  const record: MemberRecord = { ...(asRecord(value) ?? {}) };
  const ids = readText(record.areaCode).split(',');
  if (ids.length > MAX_CITIES) {
    record.areaCode = ids.slice(0, MAX_CITIES).join(',');
    record.areaName = readText(record.areaName).split(',').slice(0, MAX_CITIES).join(',');
  }
  return record;
}

/** The record's tag names joined by ","; a list of the wrong kind reads as none. */
export function tagsText(record: MemberRecord): string {
  const list: unknown = record.list;
  if (!Array.isArray(list)) return '';
  return list
    .map((t) => readText(asRecord(t)?.name))
    .filter((n) => n !== '')
    .join(',');
}

/** The names a reference list reply holds under `field`, leaving out entries without one. */
export function namesOf(result: unknown, field: string): string[] {
  if (!Array.isArray(result)) return [];
  return result.map((r) => readText(asRecord(r)?.[field])).filter((n) => n !== '');
}

/** One row of the editor as the view shows it: the value, or the grey hint when it is empty. */
export interface EditRow {
  key: EditRowKey;
  label: string;
  required: boolean;
  /** Typed into in place (a line or the introduction's area), or chosen through a dialog or page. */
  kind: 'text' | 'area' | 'choose';
  value: string;
  hint: string;
}

export type EditRowKey =
  | 'nickName'
  | 'areaName'
  | 'age'
  | 'education'
  | 'occupation'
  | 'expectObject'
  | 'wechat'
  | 'qq'
  | 'stature'
  | 'weight'
  | 'tags'
  | 'introduction';

/** The values of the twelve rows, derived from the record and the tags. */
export function editRows(u: MemberRecord, tags: string): EditRow[] {
  const withUnit = (v: unknown, unit: string) => (readText(v) === '' ? '' : readText(v) + unit);
  const kinds: Partial<Record<EditRowKey, EditRow['kind']>> = { nickName: 'text', wechat: 'text', qq: 'text', introduction: 'area' };
  const row = (key: EditRowKey, label: string, required: boolean, value: string, hint = '请选择'): EditRow => ({
    key,
    label,
    required,
    kind: kinds[key] ?? 'choose',
    value,
    hint,
  });
  return [
    row('nickName', '名称', true, readText(u.nickName), '请输入'),
    row('areaName', '常驻城市', true, readText(u.areaName), '多选，请选择'),
    row('age', '年龄', true, readText(u.age)),
    row('education', '学历', true, readText(u.education)),
    row('occupation', '职业', true, readText(u.occupation)),
    row('expectObject', '期待对象', true, readText(u.expectObject)),
    row('wechat', '微信号', true, readText(u.wechat), '请输入'),
    row('qq', 'qq', true, readText(u.qq), '请输入'),
    row('stature', '身高', false, withUnit(u.stature, 'cm')),
    row('weight', '体重', false, withUnit(u.weight, 'kg')),
    row('tags', '我的标签', false, tags, '请添加'),
    row('introduction', '个人介绍', false, readText(u.introduction), '请输入'),
  ];
}
