// Demo data of the order hall: service lines and items, banners, open orders in every demo district,
// orders already taken by demo workers in every stage, and the workers' service items and avatars.

import type { Db } from '..';
import { shanghaiDay } from '../../core/shanghai';
import { createRandom, type Random } from '../random';
import { DISTRICTS } from './districts';
import { now } from '../../core/time';

export const IMAGES = '/web/resource/images';

interface LineSeed {
  /**
   * LINES_OF_JOB refers to a line by this name, so a rename has to be made in both places; a name
   * not found there gives the worker no items and raises no error.
   */
  name: string;
  /**
   * Picks the pictures: line/<slug>.png for the line itself and service/<slug>.png, which all
   * items of the line and their orders share.
   */
  slug: string;
  /** item name and its price range in yuan */
  items: readonly (readonly [name: string, low: number, high: number])[];
  /**
   * One of these becomes the text field 服务需求 of an order, so each has to make sense for any item
   * of the line.
   */
  needs: readonly string[];
  /**
   * Becomes the select field of an order: the title as it stands and one of the options as the
   * value.
   */
  choice: readonly [title: string, options: readonly string[]];
}

/**
 * The position in the list, counted from 1, is stored as the sort value of the line, and likewise
 * for the items within it.
 */
export const SERVICE_LINES: readonly LineSeed[] = [
  {
    name: '日常保洁',
    slug: 'clean',
    items: [
      ['日常保洁', 40, 180],
      ['深度保洁', 150, 420],
      ['开荒保洁', 300, 900],
      ['擦玻璃', 25, 90],
    ],
    needs: [
      '两室一厅，厨房油污比较重，需要重点清洁。',
      '家里有猫，请带好吸尘器，注意不要让猫跑出门。',
      '新房刚装修完，地面有水泥点和胶印。',
      '每周一次，客厅、卧室、卫生间全屋打扫。',
    ],
    choice: ['房屋面积', ['60㎡以下', '60-90㎡', '90-120㎡', '120㎡以上']],
  },
  {
    name: '保姆',
    slug: 'nanny',
    items: [
      ['住家保姆', 4200, 7800],
      ['白班保姆', 3000, 5600],
      ['做饭阿姨', 45, 160],
    ],
    needs: [
      '家里三口人，做午饭和晚饭，口味偏清淡。',
      '需要会做江浙菜，顺带做些简单家务。',
      '老人行动不便，需要帮忙买菜做饭、打扫卫生。',
    ],
    choice: ['服务周期', ['一周', '一个月', '三个月', '长期']],
  },
  {
    name: '月嫂',
    slug: 'maternity',
    items: [
      ['月嫂（26天）', 8800, 16800],
      ['金牌月嫂', 12800, 22800],
      ['产后催乳', 180, 480],
    ],
    needs: [
      '预产期在下个月中旬，顺产，需要住家。',
      '二胎宝妈，希望月嫂会做月子餐和新生儿抚触。',
      '剖腹产，需要有经验的月嫂照顾产妇伤口护理。',
    ],
    choice: ['是否住家', ['住家', '不住家']],
  },
  {
    name: '育儿嫂',
    slug: 'childcare',
    items: [
      ['白班育儿嫂', 4800, 7200],
      ['住家育儿嫂', 6200, 9800],
      ['小时托管', 35, 120],
    ],
    needs: [
      '宝宝十个月大，需要会做辅食、陪玩早教。',
      '接送孩子上下幼儿园，下午陪孩子两小时。',
      '双胞胎一岁半，需要耐心细致的阿姨。',
    ],
    choice: ['宝宝年龄', ['0-6个月', '6-12个月', '1-3岁', '3岁以上']],
  },
  {
    name: '养老护理',
    slug: 'eldercare',
    items: [
      ['居家陪护', 180, 460],
      ['医院陪护', 220, 520],
      ['失能老人护理', 5200, 8600],
    ],
    needs: [
      '老人八十岁，腿脚不便，需要白天陪护和做饭。',
      '术后住院一周，需要夜间陪护。',
      '老人卧床，需要翻身、擦洗和喂饭。',
    ],
    choice: ['老人情况', ['能自理', '半自理', '不能自理']],
  },
  {
    name: '家电清洗',
    slug: 'appliance',
    items: [
      ['空调清洗', 60, 160],
      ['油烟机清洗', 80, 220],
      ['洗衣机清洗', 50, 130],
      ['冰箱清洗', 40, 110],
    ],
    needs: [
      '挂机两台，柜机一台，开机有异味。',
      '油烟机用了三年没洗过，吸力变小。',
      '滚筒洗衣机，衣服洗完有黑点。',
    ],
    choice: ['设备数量', ['1台', '2台', '3台', '4台及以上']],
  },
  {
    name: '维修安装',
    slug: 'repair',
    items: [
      ['水电维修', 50, 260],
      ['灯具安装', 30, 180],
      ['管道疏通', 60, 240],
    ],
    needs: ['卫生间地漏堵了，下水很慢。', '客厅吊灯要换新的，需要自带梯子。', '厨房插座没电，需要检查线路。'],
    choice: ['是否自带材料', ['师傅带', '我已备好']],
  },
];

/** What each demo job does, as service lines. */
const LINES_OF_JOB: Record<string, readonly string[]> = {
  保洁员: ['日常保洁'],
  育儿嫂: ['育儿嫂'],
  月嫂: ['月嫂'],
  养老护理员: ['养老护理'],
  保姆: ['保姆'],
  家电清洗师: ['家电清洗', '维修安装'],
};

export const BANNERS = ['banner/1.jpg', 'banner/2.jpg', 'banner/3.jpg'].map((p) => `${IMAGES}/${p}`);
export const PHOTOS = ['photo/room.png', 'photo/kitchen.png', 'photo/sofa.png'].map((p) => `${IMAGES}/${p}`);
/** Stand-in avatars for workers who have not set one. */
export const AVATARS = {
  女: Array.from({ length: 6 }, (_, i) => `${IMAGES}/avatar/w${i + 1}.png`),
  男: Array.from({ length: 3 }, (_, i) => `${IMAGES}/avatar/m${i + 1}.png`),
};

const CUSTOMERS = ['陈', '王', '李', '张', '刘', '赵', '孙', '周', '吴', '郑', '冯', '沈', '韩', '杨'];
/**
 * Two-digit hours keep fo_fwtime in the fixed form "YYYY-MM-DD HH:MM", which insertDemoHall relies
 * on when it swaps the day by cutting at character 10.
 */
const TIMES = ['08:00', '09:00', '09:30', '10:00', '13:30', '14:00', '15:00', '18:00'];
const REMARKS = ['', '', '', '请提前电话联系', '小区门口有门禁，到了打电话', '家里有老人，请轻声一些'];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The picture follows from the id alone, so a worker gets the same one on each call: id 23 in the
 * pool of six gives 23 % 6 = 5, hence w6.png. Any sex other than 男, null included, uses the 女
 * pool. The id must be a non-negative integer, since a negative remainder would index outside the
 * array and the cast would hide the undefined.
 */
export function standInAvatar(uId: number, sex: unknown): string {
  const pool = sex === '男' ? AVATARS.男 : AVATARS.女;
  return pool[uId % pool.length] as string;
}

/** The stages a taken order can be in, in order. */
export const STAGES = ['taken', 'paid', 'started', 'reported', 'complete', 'evaluated'] as const;
/**
 * Derived from the array, whose order carries meaning: insertDemoHall compares positions in it to
 * tell how far an order has come.
 */
export type Stage = (typeof STAGES)[number];

/**
 * What is settled about an order before its details are drawn. A taker is set for the stages in
 * STAGES and absent for open and cancelled orders.
 */
interface OrderPlan {
  stage: Stage | 'open' | 'cancelled';
  taker?: number;
  /**
   * 1 is a fixed price, 2 a price by quote; when absent, insertDemoHall draws it, with a 0.6
   * chance of 1.
   */
  offer?: 1 | 2;
}

/**
 * Yields 406 plans: 340 open, 12 cancelled, 24 that cover six stages with two pricing methods for
 * two workers, and 30 with drawn stage and taker.
 */
function plans(random: Random): OrderPlan[] {
  const out: OrderPlan[] = [];
  for (let i = 0; i < 340; i++) out.push({ stage: 'open' });
  for (let i = 0; i < 12; i++) out.push({ stage: 'cancelled' });
  // every stage for the two most used demo workers, with both pricing methods
  for (const taker of [23, 1]) {
    for (const stage of STAGES) {
      out.push({ stage, taker, offer: 1 });
      out.push({ stage, taker, offer: 2 });
    }
  }
  // Leaves out 23 and 1, so those two keep exactly the twelve orders planned above.
  const others = [2, 3, 4, 6, 7, 9, 10, 11, 13, 15];
  for (let i = 0; i < 30; i++) out.push({ stage: random.pick(STAGES), taker: random.pick(others) });
  // Without the shuffle the stages would be inserted in blocks, as the loop in insertDemoHall
  // follows this order.
  return random.shuffle(out);
}

/**
 * Fills lines, items and banners first, then the orders, which need the line and item ids, and
 * last the workers' skills, which need the item ids and existing worker profiles. seededAt is in
 * Unix seconds, and the order times are counted from it.
 */
export function insertDemoHall(db: Db, seededAt = now()): void {
  const random = createRandom('demo-hall');
  const insertLine = db.prepare('INSERT INTO service_line (name, thumb, sort) VALUES (?, ?, ?)');
  const insertItem = db.prepare('INSERT INTO service_item (sl_id, name, thumb, sort) VALUES (?, ?, ?, ?)');
  const insertBanner = db.prepare('INSERT INTO banner (xtype, imgs, sort) VALUES (?, ?, ?)');
  const insertOrder = db.prepare(
    `INSERT INTO orders (fo_ordersn, sl_id, si_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_newtype,
       fo_time, fo_fwtime, fo_province, fo_city, fo_area, fo_fwaddress, fo_fwxxaddress, fo_remark, fo_servicecode,
       fo_contact, fo_tel, fo_pay, fo_receiving, taker_u_id, fo_job, fo_finish, fo_pingjia_sf, fo_cancel,
       fo_paytime, fo_starttime, fo_endtime, fo_finishtime)
     VALUES (@fo_ordersn, @sl_id, @si_id, @fo_fwname, @fo_fwthumb, @fo_fwmoney, @fo_fwoffer, 1,
       @fo_time, @fo_fwtime, @fo_province, @fo_city, @fo_area, @fo_fwaddress, @fo_fwxxaddress, @fo_remark,
       @fo_servicecode, @fo_contact, @fo_tel, @fo_pay, @fo_receiving, @taker_u_id, @fo_job, @fo_finish,
       @fo_pingjia_sf, @fo_cancel, @fo_paytime, @fo_starttime, @fo_endtime, @fo_finishtime)`,
  );
  const insertField = db.prepare(
    'INSERT INTO order_field (fo_id, sort, type, title, value) VALUES (?, ?, ?, ?, ?)',
  );
  const insertQuote = db.prepare(
    'INSERT OR IGNORE INTO order_quote (fo_id, u_id, oo_money, oo_time, is_use) VALUES (?, ?, ?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO order_comment (fo_id, u_id, pl_content, pl_stars, pl_addtime) VALUES (?, ?, ?, ?, ?)',
  );

  // Keeps the new ids beside the seed data for the orders and skills further down. lastInsertRowid
  // may be a bigint by its type, hence Number().
  const lines = SERVICE_LINES.map((line, i) => {
    const slId = Number(insertLine.run(line.name, `${IMAGES}/line/${line.slug}.png`, i + 1).lastInsertRowid);
    const items = line.items.map(([name, low, high], j) => ({
      siId: Number(insertItem.run(slId, name, `${IMAGES}/service/${line.slug}.png`, j + 1).lastInsertRowid),
      name,
      low,
      high,
    }));
    return { ...line, slId, items };
  });
  BANNERS.forEach((imgs, i) => insertBanner.run('阿姨端首页', imgs, i + 1));

  const quoters = [2, 3, 4, 6, 7, 9, 10, 11, 13, 15, 17, 18, 20, 21, 22, 23, 24, 25, 26, 1];
  // Orders placed so far per Shanghai day, from which the order number is built: the third one met
  // for 2025-03-07 becomes HQ202503070003.
  const serial = new Map<string, number>();
  plans(random).forEach((plan, n) => {
    const line = random.pick(lines);
    const item = random.pick(line.items);
    const where = random.pick(DISTRICTS);
    const [street, road] = random.pick(where.streets);
    const offer = plan.offer ?? (random.chance(0.6) ? 1 : 2);
    // Orders that are not open lie at least three days back. The latest step time drawn by at() is
    // 40 hours after placing, so the recorded progress of a taken order stays in the past.
    const placed = seededAt - random.int(plan.stage === 'open' ? 0 : 3 * 86400, 25 * 86400) - (n % 60);
    const day = shanghaiDay(placed);
    const seq = (serial.get(day) ?? 0) + 1;
    serial.set(day, seq);
    // The price ranges are in yuan and the stored amount in hundredths: a draw of 60 gives 6000,
    // or 6050 when the extra half yuan is added.
    const amount = random.int(item.low, item.high) * 100 + (random.chance(0.2) ? 50 : 0);
    // Gives 0 for taken up to 5 for evaluated, and -1 for open and cancelled, which are not in
    // STAGES; the cast only satisfies the type. The comparisons below depend on that -1 to leave
    // such orders without progress.
    const stage = STAGES.indexOf(plan.stage as Stage);
    // Time of step k, or null if the order has not come that far. For k = 2 and a draw of 5 it is
    // 3600 * 3 * 5 = 54000 seconds, 15 hours after placing.
    const at = (k: number) => (stage >= k ? placed + 3600 * (k + 1) * random.int(2, 8) : null);
    const taken = stage >= 0;
    // a fixed-price order is paid as it is placed, a quote order once its quote is chosen
    const paid = offer === 1 || stage >= 1;

    // The flags build on each other as the stage rises. A reported order (3) has fo_job 1,
    // fo_finish 1 and fo_pingjia_sf 0; fo_finish becomes 2 from complete (4) on.
    const row = {
      fo_ordersn: `HQ${day.replaceAll('-', '')}${String(seq).padStart(4, '0')}`,
      sl_id: line.slId,
      si_id: item.siId,
      fo_fwname: item.name,
      fo_fwthumb: `${IMAGES}/service/${line.slug}.png`,
      fo_fwmoney: amount,
      fo_fwoffer: offer,
      fo_time: placed,
      // the work of an order not started yet lies in the coming days
      fo_fwtime: `${shanghaiDay(seededAt + random.int(1, 6) * 86400)} ${random.pick(TIMES)}`,
      fo_province: where.province,
      fo_city: where.city,
      fo_area: where.district,
      fo_fwaddress: `${road}${random.int(1, 999)}号${random.int(1, 12)}栋${random.int(1, 28)}${pad(random.int(1, 6))}室`,
      fo_fwxxaddress: `${where.city === where.province ? '' : where.province}${where.city}${where.district}${street}${road}`,
      fo_remark: random.pick(REMARKS),
      fo_servicecode: random.string(6, '0123456789'),
      fo_contact: `${random.pick(CUSTOMERS)}${random.chance(0.6) ? '女士' : '先生'}`,
      fo_tel: `139${random.string(8, '0123456789')}`,
      fo_pay: paid ? 1 : 0,
      fo_receiving: taken ? 1 : 0,
      taker_u_id: plan.taker ?? null,
      fo_job: stage >= 2 ? 1 : 0,
      fo_finish: stage >= 4 ? 2 : stage === 3 ? 1 : 0,
      fo_pingjia_sf: stage >= 5 ? 1 : 0,
      fo_cancel: plan.stage === 'cancelled' ? 1 : 0,
      fo_paytime: at(1),
      fo_starttime: at(2),
      fo_endtime: at(3),
      fo_finishtime: at(4),
    };
    // at(1) is null for an open or merely taken order, yet a fixed-price one counts as paid from
    // the start and so needs this time.
    if (offer === 1) row.fo_paytime = placed;
    // a started order's appointment was the day its work began
    if (row.fo_starttime !== null)
      row.fo_fwtime = `${shanghaiDay(row.fo_starttime)}${row.fo_fwtime.slice(10)}`;
    const foId = Number(insertOrder.run(row).lastInsertRowid);

    insertField.run(foId, 1, 'text', '服务需求', random.pick(line.needs));
    insertField.run(foId, 2, 'select', line.choice[0], random.pick(line.choice[1]));
    // The photo field is optional, so readers of order_field can meet orders with two or three
    // fields. Its value is a JSON array of paths, not a single path.
    if (random.chance(0.45)) {
      insertField.run(
        foId,
        3,
        'uploadImg',
        '现场照片',
        JSON.stringify(random.sample(PHOTOS, random.int(1, 2))),
      );
    }

    if (offer === 2) {
      // The taker is filtered out here, because its own quote is added separately below as the
      // chosen one.
      const bidders = random.sample(
        quoters.filter((q) => q !== plan.taker),
        random.int(0, 3),
      );
      for (const u of bidders) {
        // Rival quotes differ from the amount by up to 20 whole yuan. The floor of one yuan
        // matters for amounts under 2100; the cheapest item now starts at 25 yuan, so 500 is the
        // lowest quote.
        const money = Math.max(100, amount + random.int(-20, 20) * 100);
        insertQuote.run(foId, u, money, placed + random.int(600, 86400), 0);
      }
      // The chosen quote equals the order's amount, so the two tables agree on the price.
      if (plan.taker !== undefined) insertQuote.run(foId, plan.taker, amount, placed + 1800, 1);
    }
    if (plan.stage === 'evaluated' && plan.taker !== undefined) {
      insertComment.run(
        foId,
        plan.taker,
        '客户很好沟通，准时在家等候。',
        random.int(4, 5),
        (at(4) ?? placed) + 7200,
      );
    }
  });

  // service items of the demo workers, after what their job covers
  const profiles = db.prepare('SELECT y_id, y_job FROM worker_profile ORDER BY y_id').all() as {
    y_id: number;
    y_job: string;
  }[];
  const insertSkill = db.prepare('INSERT OR IGNORE INTO profile_skill (y_id, fws_xtid1) VALUES (?, ?)');
  // A job missing from LINES_OF_JOB gets no items. A 家电清洗师 covers two lines and so gets 4 + 3 = 7.
  for (const p of profiles) {
    for (const lineName of LINES_OF_JOB[p.y_job] ?? []) {
      const line = lines.find((l) => l.name === lineName);
      for (const item of line?.items ?? []) insertSkill.run(p.y_id, item.siId);
    }
  }
}
