/*
 * Holds the starting content of an installation as constants and writes it to the database in a
 * single transaction. Packages, versions and tags are guarded per table, so one remaining row is
 * enough to leave that table alone, while articles are guarded per type code. Editing a constant
 * here therefore doesn't change rows that an existing database already holds.
 */
import type { Db } from '../db/database.js';
import type { ServiceOptions } from '../config.js';

export const EDUCATIONS = ['初中', '高中', '中专', '大专', '本科', '硕士', '博士'];
export const OCCUPATIONS = [
  '学生',
  '教师',
  '医生',
  '护士',
  '工程师',
  '设计师',
  '程序员',
  '销售',
  '金融',
  '公务员',
  '自由职业',
  '创业者',
  '模特',
  '主播',
  '健身教练',
];
/**
 * A tag added here reaches only databases whose tags table is still empty.
 */
export const TAGS = ['爱旅行', '吃货', '健身达人', '文艺青年', '铲屎官', '电影迷', '音乐控', '宅', '运动', '摄影', '烘焙', '游戏'];

const PRIVACY = `<h3>栖邻隐私政策</h3><p>我们只收集为你提供交友服务所必需的信息：手机号、资料、位置与上传的图片。</p>
<p>你的社交账号仅在对方付费解锁后展示；你可以在“隐私设置”中隐藏它们。</p><p>我们不会向第三方出售你的个人信息。</p>`;
const AGREEMENT = `<h3>栖邻用户协议</h3><p>欢迎使用栖邻。注册即表示你同意遵守本协议及社区规范。</p>
<p>请勿发布违法、低俗、色情交易或侵犯他人隐私的内容，违者将被删除内容并封禁账号。</p><p>y豆一经充值不予退还。</p>`;

const AGENCY = `<h3>栖邻代理协议</h3><p>代理通过邀请链接邀请好友注册栖邻，好友充值后按平台公布的比例获得佣金。</p>
<p>佣金可在“邀请”页申请提现至本人支付宝账户，平台审核后到账。</p><p>禁止以虚假注册、刷单等方式获取佣金，违者佣金作废并封禁账号。</p>`;

const AGENCY_RULES = `<h3>栖邻代理规范</h3><p>请如实介绍栖邻，不得承诺平台未公布的收益，不得诱导未成年人注册。</p>
<p>禁止在他人内容下刷屏推广邀请链接。违反规范的，平台有权收回其代理资格与未提现佣金。</p>`;

const INVITATION_RULES = `<h3>邀请规则</h3><p>好友通过你的邀请链接或海报二维码注册栖邻，即成为你邀请的好友。</p>
<p>好友每次充值、开通会员，你获得相应比例的佣金；好友完成真人认证或女神认证，你另获认证奖励。佣金可在“邀请”页提现。</p>`;

/** The articles by type code: privacy policy, user agreement, agency agreement, agency rules, invitation rules. */
export const ARTICLES: ReadonlyArray<readonly [number, string, string, string]> = [
  [1002, '隐私政策', '隐私政策', PRIVACY],
  [1003, '用户协议', '用户协议', AGREEMENT],
  [1004, '代理协议', '代理协议', AGENCY],
  [1005, '代理规范', '代理规范', AGENCY_RULES],
  [1006, '邀请规则', '邀请规则', INVITATION_RULES],
];

/**
 * The data every installation has, demo or not: packages, prices, agreements,
 * the current version and the tag catalogue. Runs on every start and fills only
 * what is missing, so operators' later changes stay.
 */
export function seedReferenceData(db: Db, options: ServiceOptions): void {
  // The table name is spliced into the SQL because a placeholder can't stand for an identifier, so
  // pass only fixed names, as the calls below do.
  const empty = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
  // All or nothing: a half-filled table would no longer count as empty, and the next start would
  // skip its missing rows.
  db.transaction(() => {
    if (empty('recharge_configs')) {
      const ins = db.prepare('INSERT INTO recharge_configs (price_cents, balance, first_time_balance, ios_product_id) VALUES (?, ?, ?, ?)');
      for (const [yuan, beans, bonus] of [
        [6, 60, 6],
        [30, 300, 30],
        [68, 680, 80],
        [128, 1280, 200],
        [328, 3280, 600],
      ] as const) {
        // The entry 68, 680, 80 is stored as 6800 cents, 680 beans and a first-time bonus of 80,
        // under the product id ending in 680. Changing a bean amount therefore changes the product
        // id too.
        ins.run(yuan * 100, beans, bonus, `com.qilin.beans.${beans}`);
      }
    }
    if (empty('vip_configs')) {
      const ins = db.prepare('INSERT INTO vip_configs (type, num, price, limit_price, time_limit_until) VALUES (?, ?, ?, ?, ?)');
      ins.run(2, 7, 280, null, null);
      // The deadline is fixed once, seven days (604,800,000 ms) after the start that fills the
      // table; later starts don't extend it.
      ins.run(1, 1, 880, 680, options.now() + 7 * 24 * 3600 * 1000);
      ins.run(1, 3, 2280, null, null);
      ins.run(1, 12, 6880, null, null);
    }
    // By type, so an installation made before a type existed gets that article too.
    for (const [typeCode, , title, content] of ARTICLES) {
      // An edited article keeps its text, but a deleted one comes back on the next start.
      if (db.prepare('SELECT 1 FROM articles WHERE type_code = ?').get(typeCode) === undefined) {
        db.prepare('INSERT INTO articles (type_code, title, content) VALUES (?, ?, ?)').run(typeCode, title, content);
      }
    }
    if (empty('app_versions')) {
      const ins = db.prepare('INSERT INTO app_versions (platform_type, version_number, coerce_update, introduction) VALUES (?, ?, 0, ?)');
      ins.run(0, '1.0.2', 'http://localhost:8080/download');
      ins.run(1, '1.0.2', '');
    }
    if (empty('tags')) {
      const ins = db.prepare('INSERT INTO tags (name) VALUES (?)');
      for (const t of TAGS) ins.run(t);
    }
  })();
}
