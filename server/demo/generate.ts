import type { Db } from '../db/database.js';
import { ID_BASE, ageAt } from '../db/members.js';
import { DEMO_VIDEO_COUNT, demoVideoUrl } from './videos.js';
import { DEMO_CITIES } from './cities.js';
import { seedDemoEarnings } from './earnings.js';

/** The demo accounts that `npm start` lists, one of each sex. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', gender: 1, nickName: '栖邻小哥' },
  { mobile: '13800000002', gender: 0, nickName: '栖邻小妹' },
] as const;

const SURNAMES = ['林', '陈', '王', '李', '张', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '何', '郭', '罗'];
const MALE = ['子轩', '浩然', '宇航', '俊杰', '明哲', '一鸣', '嘉树', '思远', '泽宇', '博文'];
const FEMALE = ['若曦', '语嫣', '梦琪', '欣怡', '诗涵', '雨桐', '可馨', '佳琪', '梓萱', '静怡'];
const INTROS = [
  '喜欢旅行和摄影，想找个一起看世界的人',
  '周末常去爬山，工作日认真搬砖',
  '爱做饭，也爱吃',
  '慢热，但很真诚',
  '在这座城市打拼的第三年',
  '猫奴一枚，希望你也喜欢猫',
  '健身房常客，欢迎约跑',
];
const POSTS = [
  '今天的晚霞太美了',
  '周末去了西湖边散步，风很舒服',
  '新学了一道菜，味道还不错',
  '有没有人一起去看展？',
  '加班结束，奖励自己一杯奶茶',
  '健身打卡第30天',
  '下雨天最适合窝在家里看电影',
  '分享一首最近单曲循环的歌',
];
const COMMENTS = ['好好看！', '羡慕了', '在哪里呀？', '一起一起', '赞', '好有氛围感'];
const EDU = ['大专', '本科', '本科', '硕士'];
const JOBS = ['设计师', '程序员', '教师', '医生', '销售', '金融', '自由职业', '学生'];

/** A small deterministic generator, so every fresh start draws the same demo. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoOptions {
  members: number;
  dynamics: number;
  now: number;
  /** scrypt hash of the demo accounts' password. */
  passwordHash: string;
  /** Likes and comments are drawn for this many of the newest dynamics only. */
  interactions?: number;
}

/** Whether the database already holds members (demo data is drawn only once, on the first start). */
export function hasMembers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM members LIMIT 1').get() !== undefined;
}

/**
 * Fills an empty database with demo members of both sexes in the demo cities,
 * with our own drawn avatars and album photos, voice introductions for some,
 * wallets, paid and burn-after-reading photos, dynamics with likes and comments,
 * and notices. The two demo accounts come first.
 */
export function generateDemo(db: Db, o: DemoOptions): void {
  const r = rng(20240601);
  const int = (a: number, b: number) => a + Math.floor(r() * (b - a + 1));
  const pickOf = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const insMember =
    db.prepare(`INSERT INTO members (id, mobile, password_hash, member_code_id, nick_name, avatar, gender, birthday, age, profile_done, city_code,
      area_code, area_name, lng, lat, education, occupation, expect_object, wechat, qq, stature, weight, introduction, voice_url, frequency_show_time,
      video_url, friend_mode, star, vip_until, is_immortal, is_goddess, immortal_apply_status, goddess_apply_status, rank_score, created_at, last_login_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insWallet = db.prepare('INSERT INTO wallets (member_id, balance) VALUES (?, ?)');
  // Every bean a wallet holds has its bill line, so a demo balance adds up like any other.
  const insOpening = db.prepare(
    "INSERT INTO bean_bills (member_id, change_type, amount, remark, created_at) VALUES (?, 1, ?, '新人礼包', ?)",
  );
  const insPhoto = db.prepare(
    'INSERT INTO photos (member_id, image_url, is_red_packet, is_read_disappear, read_disappear_seconds, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insDyn = db.prepare(
    'INSERT INTO dynamics (member_id, content, file_url, sound_record_url, frequency_show_time, author_gender, like_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insLike = db.prepare('INSERT OR IGNORE INTO dynamic_likes (dynamic_id, member_id, created_at) VALUES (?, ?, ?)');
  const insComment = db.prepare('INSERT INTO dynamic_comments (dynamic_id, member_id, content, created_at) VALUES (?, ?, ?, ?)');
  const genders: number[] = [];

  db.transaction(() => {
    for (let i = 0; i < o.members; i++) {
      const id = ID_BASE + 1 + i;
      const demo = DEMO_ACCOUNTS[i];
      const gender = demo ? demo.gender : i % 2;
      genders.push(gender);
      const city = demo ? (DEMO_CITIES[0] as (typeof DEMO_CITIES)[number]) : pickOf(DEMO_CITIES);
      // Between 22 and 40 years old whenever the demo is made, never a minor.
      const year = new Date(o.now).getFullYear() - int(22, 40);
      const birthday = `${year}-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`;
      const nick = demo ? demo.nickName : pickOf(SURNAMES) + pickOf(gender === 1 ? MALE : FEMALE);
      // Some women introduce themselves on video (more of them in the demo accounts' city); they use
      // no voice clip. Chosen by position, not by the random stream, so the rest of the demo stays as it was.
      const filmed = !demo && gender === 0 && (i % 10 === 4 || (city === DEMO_CITIES[0] && i % 12 === 0));
      const voiced = gender === 0 && r() < 0.4 && !filmed;
      const secs = int(5, 9);
      insMember.run(
        id,
        demo ? demo.mobile : `139${String(10_000_000 + i).slice(-8)}`,
        demo ? o.passwordHash : null,
        String(100000 + id - ID_BASE),
        nick,
        `/oss/demo/avatar/${gender}-${i}.jpg`,
        gender,
        birthday,
        ageAt(birthday, o.now),
        city.cityCode,
        city.cityCode,
        city.city,
        city.lng + (r() - 0.5) * 0.1,
        city.lat + (r() - 0.5) * 0.1,
        pickOf(EDU),
        pickOf(JOBS),
        pickOf(['幽默', '贴心', '看颜', '随心']),
        `wx_${int(100000, 999999)}`,
        String(int(10000000, 999999999)),
        gender === 1 ? int(165, 190) : int(150, 175),
        gender === 1 ? int(55, 85) : int(42, 60),
        pickOf(INTROS),
        voiced ? `/oss/demo/voice/${gender}-${i}.wav` : '',
        voiced ? `00:0${secs}` : '',
        filmed ? demoVideoUrl(1 + (i % DEMO_VIDEO_COUNT)) : '',
        voiced ? 2 : filmed ? 1 : null,
        int(35, 50) / 10,
        gender === 1 && r() < 0.2 ? o.now + 30 * 86400000 : 0,
        gender === 0 && r() < 0.5 ? 1 : 0,
        gender === 0 && r() < 0.2 ? 1 : 0,
        0,
        0,
        int(0, 1_000_000),
        o.now - int(1, 400) * 86400000,
        o.now - int(0, 7 * 86400) * 1000,
      );
      const beans = demo ? (gender === 1 ? 60 : 0) : int(0, 500);
      insWallet.run(id, beans);
      if (beans > 0) insOpening.run(id, beans, o.now - 60_000);
      if (i < 2000) {
        for (let k = 0, n = int(1, 4); k < n; k++) {
          const kind = gender === 0 && k === 1 ? int(0, 2) : 0;
          insPhoto.run(id, `/oss/demo/photo/${gender}-${i * 10 + k}.jpg`, kind === 1 ? 1 : 0, kind === 2 ? 1 : 0, 5, o.now - k * 3600000);
        }
      }
    }
    const interactions = o.interactions ?? 400;
    for (let j = 0; j < o.dynamics; j++) {
      const authorIdx = int(0, o.members - 1);
      const pics = int(0, 3);
      const files = Array.from({ length: pics }, (_, k) => `/oss/demo/photo/${genders[authorIdx]}-${j * 7 + k}.jpg`).join(',');
      const created = o.now - (o.dynamics - j) * 60000;
      const d = Number(insDyn.run(ID_BASE + 1 + authorIdx, pickOf(POSTS), files, '', '', genders[authorIdx], 0, created).lastInsertRowid);
      if (j >= o.dynamics - interactions) {
        let likes = 0;
        for (let k = 0, n = int(0, 6); k < n; k++) likes += insLike.run(d, ID_BASE + 1 + int(0, o.members - 1), created + 1000).changes;
        db.prepare('UPDATE dynamics SET like_num = ? WHERE id = ?').run(likes, d);
        for (let k = 0, n = int(0, 3); k < n; k++)
          insComment.run(d, ID_BASE + 1 + int(0, o.members - 1), pickOf(COMMENTS), created + 2000 + k);
      }
    }
    const insNotice = db.prepare('INSERT INTO notices (icon_url, summary, content, created_at) VALUES (?, ?, ?, ?)');
    insNotice.run(
      '',
      '欢迎来到栖邻！完善资料，让更多人认识你',
      '<h3>欢迎来到栖邻</h3><p>完善资料、上传相册，让同城的TA更快发现你。</p>',
      o.now - 3 * 86400000,
    );
    insNotice.run(
      '',
      '真人认证上线：认证后可申请女神标志',
      '<p>在“我的 → 认证中心”完成<b>真人认证</b>，即可申请女神认证。</p>',
      o.now - 86400000,
    );
    insNotice.run(
      '',
      '文明交友公约',
      '<p>请勿发布低俗、色情交易或曝光他人隐私的内容。</p><p>违规内容一经发现立即删除。</p>',
      o.now - 3600000,
    );
  })();
  seedDemoEarnings(db, o.now);
}
