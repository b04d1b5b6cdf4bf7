import { expectChanges, requireTransaction, type Db } from './database.js';
import { Codes, notFound, Refusal } from '../http/envelope.js';

/** Member ids start high, so that an IM user name never is a short number that occurs inside other ids. */
export const ID_BASE = 1_000_000_000_000;

/** A row of `members` as SQLite returns it. */
export interface MemberRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  member_code_id: string;
  nick_name: string;
  avatar: string;
  gender: number | null;
  birthday: string;
  age: number | null;
  profile_done: number;
  city_code: string | null;
  area_code: string;
  area_name: string;
  lng: number | null;
  lat: number | null;
  education: string;
  occupation: string;
  expect_object: string;
  wechat: string;
  qq: string;
  stature: number | null;
  weight: number | null;
  introduction: string;
  voice_url: string;
  frequency_show_time: string;
  video_url: string;
  friend_mode: number | null;
  star: number;
  vip_until: number;
  is_immortal: number;
  is_goddess: number;
  immortal_apply_status: number;
  goddess_apply_status: number;
  is_open: number;
  is_hidden_account: number;
  call_flag: number;
  photo_album_pay_lock: number;
  parent_id: number | null;
  rank_score: number;
  created_at: number;
  last_login_at: number;
  cancelled_at: number | null;
}

/** Profile fields a member may change with `editInfo`; the rest (id, mobile, sex) stay. */
export interface ProfileEdit {
  nickName?: string;
  avatar?: string;
  areaCode?: string;
  areaName?: string;
  age?: number | null;
  education?: string;
  occupation?: string;
  expectObject?: string;
  wechat?: string;
  qq?: string;
  stature?: number | null;
  weight?: number | null;
  introduction?: string;
}

const SIGNS: Array<[number, string]> = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [321, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [622, '双子座'],
  [723, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1024, '天秤座'],
  [1123, '天蝎座'],
  [1222, '射手座'],
  [1232, '摩羯座'],
];

/** The star sign of a "YYYY-MM-DD…" birthday, or the empty text. */
export function constellation(birthday: string): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(birthday);
  if (!m) return '';
  const md = Number(m[1]) * 100 + Number(m[2]);
  for (const [until, name] of SIGNS) if (md < until) return name;
  return '';
}

/** Whole years between a "YYYY-MM-DD…" birthday and now, or null when the text is no date. */
export function ageAt(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday);
  if (!m) return null;
  const d = new Date(now);
  let age = d.getFullYear() - Number(m[1]);
  if (d.getMonth() + 1 < Number(m[2]) || (d.getMonth() + 1 === Number(m[2]) && d.getDate() < Number(m[3]))) age--;
  return age >= 0 && age < 150 ? age : null;
}

/**
 * Why the member's privacy switches refuse a new unlock of this kind, or null:
 * hidden accounts are not for sale, and with greetings off nobody opens a new chat.
 * What a viewer unlocked earlier stays open.
 */
export function privacyRefusal(m: Pick<MemberRow, 'is_hidden_account' | 'call_flag'>, kind: 'account' | 'chat'): string | null {
  if (kind === 'account' && m.is_hidden_account === 1) return '对方已隐藏社交账号';
  if (kind === 'chat' && m.call_flag === 0) return '对方已关闭打招呼';
  return null;
}

/** The youngest age at which the service takes a member: a dating service may not sign up children. */
export const ADULT_AGE = 18;
export const UNDER_AGE_TEXT = '未满18周岁，不能注册栖邻';
export const BAD_BIRTHDAY_TEXT = '请选择正确的出生日期';
export const BLANK_NICKNAME_TEXT = '昵称不能为空';

/** Refuses a birthday that is no real date or makes the member younger than 18 on `now`. */
export function requireAdult(birthday: string, now: number): void {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(year, month - 1, day);
  // Rejects "2000-02-31" and the like, which Date would roll into March.
  const real = m !== null && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  const age = real ? ageAt(birthday, now) : null;
  if (age === null) throw new Refusal(Codes.badRequest, BAD_BIRTHDAY_TEXT);
  if (age < ADULT_AGE) throw new Refusal(Codes.badRequest, UNDER_AGE_TEXT);
}

/** Refuses a stated age under 18. */
export function requireAdultAge(age: number): void {
  if (age < ADULT_AGE) throw new Refusal(Codes.badRequest, UNDER_AGE_TEXT);
}

/** Refuses a nickname of only blanks, which other members would see as no name at all. */
export function requireNickName(nickName: string | undefined): void {
  if (nickName !== undefined && nickName.trim() === '') throw new Refusal(Codes.badRequest, BLANK_NICKNAME_TEXT);
}

/** Members: accounts, profiles and the member records the screens read. */
export class MemberRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A member; a cancelled account is no member any more. */
  get(id: number): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE id = ? AND cancelled_at IS NULL').get(id) as MemberRow | undefined;
  }

  /** What the lists need of a member who looks at them; read on every page, so nothing more. */
  viewer(id: number): Pick<MemberRow, 'id' | 'gender' | 'lat' | 'lng'> {
    const m = this.db.prepare('SELECT id, gender, lat, lng FROM members WHERE id = ? AND cancelled_at IS NULL').get(id) as
      Pick<MemberRow, 'id' | 'gender' | 'lat' | 'lng'> | undefined;
    if (!m) throw notFound('用户');
    return m;
  }

  /** The member, or a 404 refusal naming what was missing. */
  require(id: number): MemberRow {
    const m = this.get(id);
    if (!m) throw notFound('用户');
    return m;
  }

  byMobile(mobile: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE mobile = ? AND cancelled_at IS NULL').get(mobile) as MemberRow | undefined;
  }

  /**
   * Creates an account for a new number, with its wallet; the profile follows with `completeInfo`. A number
   * that has an account by the time the write lock is held (a second registration racing the first, on
   * another process) answers that account, so both sign in as the same member.
   */
  create(mobile: string, parentId: number | null): MemberRow {
    const now = this.now();
    return this.db.transaction(() => {
      const existing = this.byMobile(mobile);
      if (existing) return existing;
      const next = (this.db.prepare('SELECT COALESCE(MAX(id), ?) + 1 AS id FROM members').get(ID_BASE) as { id: number }).id;
      const parent = parentId !== null && this.get(parentId) ? parentId : null;
      this.db
        .prepare('INSERT INTO members (id, mobile, member_code_id, parent_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(next, mobile, String(100000 + next - ID_BASE), parent, now);
      this.db.prepare('INSERT INTO wallets (member_id) VALUES (?)').run(next);
      if (parent !== null) this.db.prepare('UPDATE wallets SET invitation_total = invitation_total + 1 WHERE member_id = ?').run(parent);
      return this.get(next) as MemberRow;
    })();
  }

  /** Remembers where and when the member signed in; a position of 0, 0 means "not located" and keeps the old one. */
  recordSignIn(id: number, lng: number, lat: number, loginArea: string | undefined): void {
    const located = Number.isFinite(lng) && Number.isFinite(lat) && !(lng === 0 && lat === 0);
    this.db
      .prepare(
        `UPDATE members SET last_login_at = ?,
           lng = CASE WHEN ? THEN ? ELSE lng END, lat = CASE WHEN ? THEN ? ELSE lat END,
           city_code = COALESCE(?, city_code) WHERE id = ?`,
      )
      .run(this.now(), located ? 1 : 0, lng, located ? 1 : 0, lat, loginArea ?? null, id);
  }

  setPassword(id: number, hash: string): void {
    this.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  completeInfo(id: number, p: { avatar: string; birthday: string; gender: number; nickName: string }): void {
    this.db
      .prepare('UPDATE members SET avatar = ?, birthday = ?, gender = ?, nick_name = ?, age = ?, profile_done = 1 WHERE id = ?')
      .run(p.avatar, p.birthday, p.gender, p.nickName, ageAt(p.birthday, this.now()), id);
  }

  editInfo(id: number, e: ProfileEdit): void {
    const cols: Record<keyof ProfileEdit, string> = {
      nickName: 'nick_name',
      avatar: 'avatar',
      areaCode: 'area_code',
      areaName: 'area_name',
      age: 'age',
      education: 'education',
      occupation: 'occupation',
      expectObject: 'expect_object',
      wechat: 'wechat',
      qq: 'qq',
      stature: 'stature',
      weight: 'weight',
      introduction: 'introduction',
    };
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [k, col] of Object.entries(cols) as Array<[keyof ProfileEdit, string]>) {
      if (e[k] === undefined) continue;
      sets.push(`${col} = ?`);
      values.push(e[k]);
    }
    // A member without a located city is listed in the first home city chosen.
    const firstCity = e.areaCode?.split(',')[0]?.trim();
    if (firstCity) {
      sets.push('city_code = COALESCE(city_code, ?)');
      values.push(firstCity);
    }
    if (sets.length === 0) return;
    this.db.prepare(`UPDATE members SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  }

  /** Privacy flags; a flag left null keeps its stored value (the page never set it). */
  editPrivacy(
    id: number,
    f: { isOpen: number | null; isHiddenAccount: number | null; callFlag: number | null; photoAlbumPayLock: number | null },
  ): void {
    this.db
      .prepare(
        'UPDATE members SET is_open = COALESCE(?, is_open), is_hidden_account = COALESCE(?, is_hidden_account), call_flag = COALESCE(?, call_flag), photo_album_pay_lock = COALESCE(?, photo_album_pay_lock) WHERE id = ?',
      )
      .run(f.isOpen, f.isHiddenAccount, f.callFlag, f.photoAlbumPayLock, id);
  }

  /** The dating mode with its video or voice; the voice's length only goes with a voice. */
  setFriendMode(id: number, m: { mode: number; videoUrl: string; voiceUrl: string; frequencyShowTime: string }): void {
    this.db
      .prepare('UPDATE members SET friend_mode = ?, video_url = ?, voice_url = ?, frequency_show_time = ? WHERE id = ?')
      .run(m.mode, m.videoUrl, m.voiceUrl, m.voiceUrl ? m.frequencyShowTime : '', id);
  }

  /** Moves the end of the membership; part of a purchase, so it runs in the buyer's transaction. */
  setVipUntil(id: number, until: number): void {
    requireTransaction(this.db, 'setVipUntil');
    expectChanges(this.db.prepare('UPDATE members SET vip_until = ? WHERE id = ?').run(until, id), 1, 'setVipUntil');
  }

  tags(id: number): Array<{ name: string }> {
    return this.db.prepare('SELECT name FROM member_tags WHERE member_id = ? ORDER BY position').all(id) as Array<{ name: string }>;
  }

  setTags(id: number, names: string[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM member_tags WHERE member_id = ?').run(id);
      const ins = this.db.prepare('INSERT OR IGNORE INTO member_tags (member_id, name, position) VALUES (?, ?, ?)');
      names.forEach((n, i) => ins.run(id, n, i));
    })();
  }

  isVip(m: Pick<MemberRow, 'vip_until'>): boolean {
    return m.vip_until > this.now();
  }

  /** The member's own record, the `result` of `userInfo`. */
  record(m: MemberRow) {
    return {
      id: String(m.id),
      imAccount: String(m.id),
      mobile: m.mobile,
      memberCodeId: m.member_code_id,
      nickName: m.nick_name,
      avatar: m.avatar,
      gender: m.gender,
      birthday: m.birthday,
      age: m.age,
      constellation: constellation(m.birthday),
      education: m.education,
      occupation: m.occupation,
      expectObject: m.expect_object,
      wechat: m.wechat,
      qq: m.qq,
      stature: m.stature === null ? '' : String(m.stature),
      weight: m.weight === null ? '' : String(m.weight),
      introduction: m.introduction,
      areaCode: m.area_code,
      areaName: m.area_name,
      voiceUrl: m.voice_url,
      frequencyShowTime: m.frequency_show_time,
      videoUrl: m.video_url,
      isVip: this.isVip(m) ? 1 : 0,
      vipEndTime: m.vip_until > 0 ? m.vip_until : null,
      isImmortal: m.is_immortal,
      isGoddess: m.is_goddess,
      immortalApplyStatus: m.immortal_apply_status,
      goddessApplyStatus: m.goddess_apply_status,
      star: m.star,
      hasPassword: m.password_hash ? 1 : 0,
      list: this.tags(m.id),
    };
  }
}
