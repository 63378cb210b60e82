// Demo workers: accounts, certification profiles with service areas, and a few brokers.

import type { Db } from '..';
import { createRandom } from '../random';
import { standInAvatar } from './hall';

/**
 * The part of a demo worker that is shown to other code. The inviter, the join time and the
 * profile stay inside this module.
 */
export interface DemoAccount {
  u_id: number;
  u_tel: string;
  u_name: string;
  /** "0" not certified (no profile), "1" under review, "2" certified. */
  u_isyuangong: '0' | '1' | '2';
  /** the stand-in avatar given to a demo worker */
  u_thumb: string;
  broker: boolean;
}

interface Region {
  province: string;
  city: string;
  area: string;
  streets: readonly (readonly [street: string, road: string])[];
}

/**
 * Every city appears here with exactly two areas. buildDemoWorkers relies on that when it looks
 * for the other area of the same city, so a city added with a single area would leave it with
 * undefined.
 */
const REGIONS: readonly Region[] = [
  {
    province: '上海市',
    city: '上海市',
    area: '浦东新区',
    streets: [
      ['张江镇', '祖冲之路'],
      ['花木街道', '锦绣路'],
      ['陆家嘴街道', '东方路'],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    area: '徐汇区',
    streets: [
      ['漕河泾街道', '漕宝路'],
      ['田林街道', '钦州路'],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    streets: [
      ['望京街道', '阜通东大街'],
      ['三里屯街道', '工体北路'],
      ['双井街道', '广渠路'],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    area: '海淀区',
    streets: [
      ['中关村街道', '海淀大街'],
      ['学院路街道', '成府路'],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    area: '天河区',
    streets: [
      ['石牌街道', '天河路'],
      ['天园街道', '中山大道西'],
      ['猎德街道', '花城大道'],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    area: '越秀区',
    streets: [
      ['北京街道', '北京路'],
      ['农林街道', '东风东路'],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    streets: [
      ['文新街道', '文一西路'],
      ['翠苑街道', '学院路'],
      ['北山街道', '曙光路'],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    streets: [
      ['米市巷街道', '湖墅南路'],
      ['和睦街道', '莫干山路'],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    area: '武侯区',
    streets: [
      ['玉林街道', '玉林南路'],
      ['浆洗街街道', '武侯祠大街'],
      ['红牌楼街道', '佳灵路'],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    area: '锦江区',
    streets: [
      ['春熙路街道', '红星路'],
      ['书院街街道', '东大街'],
    ],
  },
];

/**
 * Each entry must be a single character, because the name search cuts off one character to find
 * the given name, and the nickname takes one character as the surname.
 */
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '胡',
  '朱',
  '郭',
  '何',
  '林',
  '罗',
  '高',
];
/**
 * Shares no entry with MALE_NAMES. The given name alone decides which sex a full name suits, so a
 * name in both lists would be open to either.
 */
const FEMALE_NAMES = [
  '秀英',
  '桂芳',
  '丽娟',
  '玉兰',
  '春梅',
  '海燕',
  '晓红',
  '美玲',
  '淑珍',
  '红霞',
  '凤英',
  '金花',
  '静',
  '敏',
  '艳',
  '芳',
];
const MALE_NAMES = ['建国', '志强', '国庆', '海涛', '永刚', '德明', '建华', '军', '伟', '勇'];
const NATIVES = [
  '安徽省安庆市',
  '四川省南充市',
  '河南省信阳市',
  '湖南省邵阳市',
  '江西省上饶市',
  '甘肃省天水市',
  '江苏省盐城市',
  '广东省梅州市',
  '浙江省衢州市',
  '山东省临沂市',
  '重庆市万州区',
  '湖北省黄冈市',
];
/**
 * Repeated entries act as weights: with an even pick, six of the ten places make 汉族 the usual
 * result. EDUCATION works the same way, with 初中 in three of ten places.
 */
const NATIONS = ['汉族', '汉族', '汉族', '汉族', '汉族', '汉族', '回族', '满族', '壮族', '土家族'];
const EDUCATION = ['小学', '初中', '初中', '初中', '高中', '高中', '中专', '中专', '大专', '本科'];
const ONHOME = ['住家', '不住家', '住家、不住家均可'];
const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
// Per month: the last day of the sign the month opens with, that sign, and the sign that follows.
const STARS: readonly (readonly [number, string, string])[] = [
  [19, '摩羯座', '水瓶座'],
  [18, '水瓶座', '双鱼座'],
  [20, '双鱼座', '白羊座'],
  [19, '白羊座', '金牛座'],
  [20, '金牛座', '双子座'],
  [21, '双子座', '巨蟹座'],
  [22, '巨蟹座', '狮子座'],
  [22, '狮子座', '处女座'],
  [22, '处女座', '天秤座'],
  [23, '天秤座', '天蝎座'],
  [22, '天蝎座', '射手座'],
  [21, '射手座', '摩羯座'],
];

/**
 * The introductions sit under their job, so a profile's text fits the job drawn for it. A job may
 * be listed for both sexes with different texts, as 保洁员 is.
 */
const JOBS: Record<'女' | '男', readonly { job: string; intro: readonly string[] }[]> = {
  女: [
    {
      job: '保洁员',
      intro: ['做事细心，爱干净，擅长厨房和卫生间的深度清洁。', '守时守信，服务过上百户家庭，回头客多。'],
    },
    {
      job: '育儿嫂',
      intro: ['有育婴师证，带过多个宝宝，会做辅食，作息规律。', '性格温和有耐心，会讲故事、做早教小游戏。'],
    },
    {
      job: '月嫂',
      intro: [
        '持母婴护理证，会做月子餐，护理新生儿和产妇经验丰富。',
        '带过三十多个新生儿，会催乳和小儿推拿。',
      ],
    },
    {
      job: '养老护理员',
      intro: [
        '持养老护理员证，照顾过失能老人，会测血压、鼻饲护理。',
        '性格开朗，陪老人聊天散步，做饭清淡可口。',
      ],
    },
    {
      job: '保姆',
      intro: ['会做川菜、家常菜，收纳整理也很拿手。', '勤快踏实，买菜做饭、打扫卫生、接送孩子都能做。'],
    },
  ],
  男: [
    {
      job: '家电清洗师',
      intro: ['持家电清洗培训证书，空调、油烟机、洗衣机都能拆洗。', '工具齐全，清洗后整理现场，收费透明。'],
    },
    {
      job: '保洁员',
      intro: ['擅长开荒保洁和玻璃清洗，高空作业有证。', '做事利索，新房开荒、地板打蜡都能做。'],
    },
    { job: '养老护理员', intro: ['力气大，擅长照顾卧床老人翻身、洗澡、康复训练。'] },
  ],
};

/**
 * Unix seconds, the start for join and broker times. Being fixed, it keeps those times the same
 * whenever the data is loaded.
 */
const BASE_TIME = Date.UTC(2024, 0, 8) / 1000;
/**
 * This set and UNDER_REVIEW have no id in common. Together they take 7 of the 30 workers, and the
 * other 23 are certified.
 */
const NOT_CERTIFIED = new Set([5, 12, 19, 27]);
const UNDER_REVIEW = new Set([8, 16, 30]);
/** The one certified demo worker who has not paid the deposit yet, for trying the deposit page. */
export const WITHOUT_DEPOSIT = 29;
// u_id → [invitation code, approved]
const BROKERS = new Map<number, readonly [string, boolean]>([
  [3, ['HQ7K3M', true]],
  [14, ['HQ2X9D', false]],
  [23, ['HQ8P5T', true]],
]);
/**
 * Workers 24 to 28 were invited by 23 and workers 4 to 8 by 3; 0 stands for no inviter. Both
 * inviters have lower ids than the workers they invited, so their accounts are inserted first.
 */
const INVITER_OF = (uId: number): number => (uId > 23 && uId < 29 ? 23 : uId > 3 && uId < 9 ? 3 : 0);

/**
 * Month counts from 1. For month 1 the first sign lasts through day 19, so day 19 gives 摩羯座 and
 * day 20 gives 水瓶座.
 */
function zodiacSign(month: number, day: number): string {
  const [last, sign, next] = STARS[month - 1] as readonly [number, string, string];
  return day <= last ? sign : next;
}

function lunarAnimal(year: number, month: number, day: number): string {
  // The lunar new year falls between 21 January and 20 February; early February is taken as its day.
  const lunarYear = month === 1 || (month === 2 && day < 5) ? year - 1 : year;
  // Year 4 of the calendar falls on index 0, 鼠. For 1984, 1980 divides evenly by 12 and gives 鼠; a
  // birth in January 1985 counts as 1984 and gets the same animal. The second remainder keeps the
  // index from going negative for years before 4.
  return ANIMALS[(((lunarYear - 4) % 12) + 12) % 12] as string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function buildDemoWorkers() {
  // All draws come from this one seeded sequence. Adding, removing or moving a random call shifts
  // the values drawn after it, and with them the later workers. That includes calls that run under
  // a condition, such as those for the language or for a profile.
  const random = createRandom('demo-accounts');
  // 20 surnames with 26 given names make 520 full names. 320 of them are female and 200 male, more
  // than the 30 workers can use up, so the search below finds one for everybody.
  const names = random.shuffle(SURNAMES.flatMap((s) => [...FEMALE_NAMES, ...MALE_NAMES].map((g) => s + g)));
  const used = new Set<string>();

  // Ids run from 1 to 30 and are set here, not by the database, because the sets above and the
  // demo addresses and posts refer to workers by number.
  return Array.from({ length: 30 }, (_, i) => {
    const uId = i + 1;
    const sex: '女' | '男' = random.chance(0.8) ? '女' : '男';
    const pool = sex === '女' ? FEMALE_NAMES : MALE_NAMES;
    // Takes the first unused name in the shuffled list whose given name belongs to the pool for
    // this sex.
    const name = names.find((n) => !used.has(n) && pool.includes(n.slice(1))) as string;
    used.add(name);
    const year = random.int(1966, 1996);
    const month = random.int(1, 12);
    // Stopping at 28 gives a valid date in every month, February included.
    const day = random.int(1, 28);
    const age = 2024 - year;
    const region = random.pick(REGIONS);
    // The second area of the same city, used when a worker serves two areas. The cast holds as
    // long as REGIONS lists two areas for each city.
    const sister = REGIONS.find((r) => r.city === region.city && r.area !== region.area) as Region;
    const [street, road] = random.pick(region.streets);
    const role = random.pick(JOBS[sex]);
    const native = random.pick(NATIVES);
    // Experience is bounded by age less 22 and capped at 10. At 28 the limit is 6 years; at 58 it
    // would be 36, so the cap applies and the profile then says 10年以上经验.
    const years = Math.min(10, random.int(1, Math.max(1, age - 22)));
    // The padded id fills the last four of the eleven digits, so no two workers share a number.
    const tel = `1380000${pad(uId, 4)}`;
    const state: DemoAccount['u_isyuangong'] = NOT_CERTIFIED.has(uId)
      ? '0'
      : UNDER_REVIEW.has(uId)
        ? '1'
        : '2';
    // Some accounts show the surname with 阿姨 or 师傅, for example 王阿姨, while the profile keeps the
    // full name in y_name.
    const nickname = random.chance(0.3) ? `${name[0]}${sex === '女' ? '阿姨' : '师傅'}` : name;
    const lang =
      native.startsWith('四川') || native.startsWith('重庆')
        ? '普通话、四川话'
        : native.startsWith('广东')
          ? '普通话、粤语'
          : random.chance(0.15)
            ? '普通话、简单英语'
            : '普通话';

    return {
      account: {
        u_id: uId,
        u_tel: tel,
        u_name: nickname,
        u_isyuangong: state,
        u_thumb: standInAvatar(uId, sex),
        u_pid: INVITER_OF(uId),
        u_addtime: BASE_TIME + uId * 2 * 86400 + random.int(8, 20) * 3600,
      },
      profile:
        state === '0'
          ? null
          : {
              y_name: name,
              y_sex: sex,
              marriage: age > 28 || random.chance(0.3) ? '已婚' : '未婚',
              y_birth: `${year}-${pad(month)}-${pad(day)}`,
              y_telphone: tel,
              nation: random.pick(NATIONS),
              animals: lunarAnimal(year, month, day),
              star: zodiacSign(month, day),
              height: String(sex === '女' ? random.int(150, 168) : random.int(162, 180)),
              weight: String(sex === '女' ? random.int(45, 68) : random.int(58, 80)),
              lang,
              onhome: random.pick(ONHOME),
              y_job: role.job,
              y_native: native,
              y_education: random.pick(EDUCATION),
              y_work: years >= 10 ? '10年以上经验' : `${years}年经验`,
              y_province: region.province,
              y_city: region.city,
              y_area: region.area,
              y_address: street,
              y_xxaddress: `${street}${road}${random.int(1, 1200)}号`,
              y_content: random.pick(role.intro),
              y_isbond: state === '2' && random.chance(0.85) ? 1 : 0,
              y_money:
                state === '2' ? random.int(0, 600) * 50 + (random.chance(0.3) ? 0 : random.int(0, 49)) : 0,
              y_jifen: random.int(0, 80) * 10,
              areas: random.chance(0.4) ? [region, sister] : [region],
            },
    };
  });
}

/**
 * Built once when the module loads. DEMO_ACCOUNTS and insertDemoAccounts both read this list, so
 * the exported accounts agree with the rows that get inserted.
 */
const DEMO_WORKERS = buildDemoWorkers();

/** The demo accounts, for the README and for tests. None has a password; they sign in by code. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_WORKERS.map(({ account }) => ({
  u_id: account.u_id,
  u_tel: account.u_tel,
  u_name: account.u_name,
  u_isyuangong: account.u_isyuangong,
  u_thumb: account.u_thumb,
  broker: BROKERS.has(account.u_id),
}));

export function insertDemoAccounts(db: Db): void {
  // The @ names are filled from the account object's keys, so a key must match its column's
  // placeholder. u_thumb has no placeholder here, and the avatar reaches callers through
  // DEMO_ACCOUNTS.
  const insertAccount = db.prepare(
    `INSERT INTO account (u_id, u_tel, u_name, u_isyuangong, u_pid, u_addtime)
     VALUES (@u_id, @u_tel, @u_name, @u_isyuangong, @u_pid, @u_addtime)`,
  );
  const insertProfile = db.prepare(
    `INSERT INTO worker_profile (u_id, y_name, y_sex, marriage, y_birth, y_telphone, nation, animals, star, height,
       weight, lang, onhome, y_job, y_native, y_education, y_work, y_province, y_city, y_area, y_address, y_xxaddress,
       y_content, y_isbond, y_money, y_jifen, y_addtime)
     VALUES (@u_id, @y_name, @y_sex, @marriage, @y_birth, @y_telphone, @nation, @animals, @star, @height,
       @weight, @lang, @onhome, @y_job, @y_native, @y_education, @y_work, @y_province, @y_city, @y_area, @y_address,
       @y_xxaddress, @y_content, @y_isbond, @y_money, @y_jifen, @y_addtime)`,
  );
  const insertArea = db.prepare('INSERT INTO profile_area (y_id, province, city, area) VALUES (?, ?, ?, ?)');
  const insertBroker = db.prepare(
    'INSERT INTO broker (u_id, f_yqcode, f_state, f_addtime) VALUES (?, ?, ?, ?)',
  );

  for (const { account, profile } of DEMO_WORKERS) {
    insertAccount.run(account);
    // Workers in state "0" have an account but no profile, and so no service areas either.
    if (!profile) continue;
    // The areas go to a table of their own, and an array can't be bound as a column value, so they
    // are taken off before the profile is inserted.
    const { areas, ...fields } = profile;
    const { lastInsertRowid } = insertProfile.run({
      ...fields,
      u_id: account.u_id,
      y_addtime: account.u_addtime + 3600,
    });
    // Area rows point to the profile's new row id, not to the worker's u_id. There are one or two
    // of them per profile.
    for (const a of areas) insertArea.run(lastInsertRowid, a.province, a.city, a.area);
  }
  // Runs after the accounts so that the broker rows refer to existing workers. For worker 3 the
  // time is 6 + 10 = 16 days after BASE_TIME.
  for (const [uId, [code, approved]] of BROKERS) {
    insertBroker.run(uId, code, approved ? 1 : 0, BASE_TIME + uId * 2 * 86400 + 86400 * 10);
  }
}
