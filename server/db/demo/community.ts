// Demo data of the community area: learning categories and articles with rich-text bodies, the
// service commitments, and a feed of posts by the demo workers, some with pictures.

import type { Db } from '..';
import { createRandom } from '../random';
import { IMAGES } from './hall';
import { now } from '../../core/time';

const LEARN = `${IMAGES}/learning`;
/**
 * Index 0 holds 1.jpg, so a picture number is one more than its index here.
 */
export const FEED_PHOTOS = Array.from({ length: 8 }, (_, i) => `${IMAGES}/feed/${i + 1}.jpg`);

/**
 * Both arguments go into the markup as written, so they must be plain text without quotes or angle
 * brackets.
 */
const picture = (name: string, alt: string) => `<p><img src="${LEARN}/${name}.png" alt="${alt}"></p>`;

/**
 * Age counts days back from the moment of seeding, so the articles look equally recent whenever
 * the data is loaded.
 */
interface ArticleSeed {
  title: string;
  thumb: string;
  /** how many days before the demo data was written the article appeared */
  age: number;
  /**
   * Rich text as HTML, stored unchanged. Its pictures come from the picture helper, which builds
   * the same paths as those used for the thumbs.
   */
  body: string;
}

/**
 * The order matters: the position of a category, and of an article within it, becomes its sort
 * value. A thumb is a bare file name; the folder and .png are added on insert.
 */
export const STUDY_CATEGORIES: readonly (readonly [name: string, articles: readonly ArticleSeed[]])[] = [
  [
    '保洁技巧',
    [
      {
        title: '厨房重油污清洁的五个步骤',
        thumb: 'kitchen',
        age: 3,
        body:
          '<p>厨房是客户最在意、也最考验师傅手艺的地方。油烟机、灶台和墙面瓷砖上的陈年油污，用对方法可以省下一半力气。</p>' +
          picture('kitchen', '厨房清洁') +
          '<h3>一、先预热再清洁</h3><p>开小火烧一锅热水，让蒸汽软化油污十分钟，再开始擦拭，效果比直接擦好很多。</p>' +
          '<h3>二、由上到下、由里到外</h3><p>先做吊柜和油烟机，再做灶台和台面，最后做地面，避免脏水二次污染。</p>' +
          '<h3>三、选对清洁剂</h3><ul><li>油烟机滤网：用小苏打加热水浸泡二十分钟；</li><li>灶台不锈钢面：用中性清洁剂，顺着纹路擦；</li><li>瓷砖缝：用旧牙刷蘸清洁膏刷洗。</li></ul>' +
          '<h3>四、注意安全</h3><p>清洁前一定<strong>关闭燃气总阀并断开油烟机电源</strong>，戴好橡胶手套，清洁剂不要混用。</p>' +
          '<h3>五、收尾检查</h3><p>用干抹布把所有表面擦干，请客户一起检查，拍照留底。</p>',
      },
      {
        title: '擦玻璃不留水痕的小窍门',
        thumb: 'window',
        age: 9,
        body:
          '<p>很多客户反映玻璃擦完一干就有水痕，其实问题多出在最后一步。</p>' +
          picture('window', '擦玻璃') +
          '<p>第一遍用温水加少量洗洁精去掉灰尘和手印；第二遍用玻璃刮，<strong>从上往下呈“S”形</strong>一次刮到底，每刮一道用干布擦一下刮条。</p>' +
          '<p>阳光直射时不要擦玻璃，水分蒸发太快最容易留痕。高层外窗一律使用安全绳，严禁探身。</p>',
      },
      {
        title: '不同地面材质的清洁方法',
        thumb: 'floor',
        age: 16,
        body:
          '<p>上门前先看清地面材质，用错方法会给客户造成损失。</p>' +
          '<ul><li><strong>实木地板：</strong>拧干的拖把顺着木纹拖，不能泡水，不用强碱清洁剂；</li><li><strong>瓷砖：</strong>可以用稀释的清洁剂，砖缝用刷子处理；</li><li><strong>大理石：</strong>用中性清洁剂，忌用含酸产品，擦完及时吸干水分。</li></ul>' +
          picture('floor', '地面清洁') +
          '<p>拿不准的时候，先在角落不显眼的地方试一小块。</p>',
      },
    ],
  ],
  [
    '母婴护理',
    [
      {
        title: '新生儿洗澡的正确顺序',
        thumb: 'baby',
        age: 5,
        body:
          '<p>给新生儿洗澡，室温保持在 26～28℃，水温 38～40℃，用手肘内侧试水不烫为宜。</p>' +
          picture('baby', '新生儿洗澡') +
          '<p>顺序是：<strong>先洗脸、再洗头、后洗身体</strong>。脐带没有脱落前，注意不要让脐部长时间泡水，洗完用碘伏棉签消毒。</p>' +
          '<p>整个过程控制在五到十分钟，动作轻柔，多和宝宝说话，让宝宝有安全感。</p>',
      },
      {
        title: '月子餐搭配的基本原则',
        thumb: 'meal',
        age: 12,
        body:
          '<p>月子餐讲究“清淡、温热、少量多餐”。第一周以排恶露、开胃为主，第二周补气血，第三周以后再逐步进补。</p>' +
          picture('meal', '月子餐') +
          '<ul><li>每天五到六餐，每餐不宜过饱；</li><li>少油少盐，不吃生冷和辛辣；</li><li>哺乳期多喝汤水，但汤要撇去浮油。</li></ul>' +
          '<p>每位产妇情况不同，有特殊情况时要听从医生的建议。</p>',
      },
    ],
  ],
  [
    '养老护理',
    [
      {
        title: '协助卧床老人翻身的要点',
        thumb: 'elder',
        age: 7,
        body:
          '<p>长期卧床的老人每两小时需要翻身一次，预防压疮。翻身前先和老人说明，取得配合。</p>' +
          picture('elder', '协助翻身') +
          '<p>操作时站在老人要翻向的一侧，一手扶肩、一手扶髋，<strong>同时用力、动作平稳</strong>，不要拖、拉、推。翻身后在背部和两膝之间垫软枕。</p>' +
          '<p>每次翻身时顺便检查骶尾部、脚跟等受压部位的皮肤，发现发红要及时告知家属。</p>',
      },
      {
        title: '老人防跌倒的居家布置',
        thumb: 'home',
        age: 20,
        body:
          '<p>跌倒是老年人受伤的首要原因，很多风险可以通过居家布置避免。</p>' +
          '<ul><li>卫生间铺防滑垫，马桶和淋浴旁加装扶手；</li><li>夜间留小夜灯，通道上不堆放杂物；</li><li>常用物品放在老人伸手可及的高度。</li></ul>' +
          picture('home', '居家布置') +
          '<p>发现隐患时，可以礼貌地向家属提出建议。</p>',
      },
    ],
  ],
  [
    '职业素养',
    [
      {
        title: '上门服务的礼仪规范',
        thumb: 'etiquette',
        age: 2,
        body:
          '<p>良好的第一印象决定了客户对整次服务的评价。</p>' +
          picture('etiquette', '上门礼仪') +
          '<ol><li>按约定时间提前五分钟到达，迟到要提前电话说明；</li><li>进门前穿好鞋套，主动出示平台工牌；</li><li>服务中不随意翻动客户物品，不接听与工作无关的电话；</li><li>离开前收拾好工具和垃圾，请客户验收。</li></ol>' +
          '<p>礼貌和专业，是师傅们最好的名片。</p>',
      },
      {
        title: '如何处理客户的投诉',
        thumb: 'service',
        age: 14,
        body:
          '<p>遇到客户不满意时，先<strong>耐心倾听</strong>，不打断、不争辩，弄清楚问题在哪里。</p>' +
          '<p>能当场补救的马上补救；需要平台协调的，如实记录情况并联系客服。事后总结原因，避免同样的问题再次出现。</p>' +
          picture('service', '客户沟通'),
      },
    ],
  ],
];

export const BASIC_PROMISES: readonly (readonly [string, string])[] = [
  ['实名认证', '平台所有师傅均经过身份核验和背景审查，持证上岗，服务全程可追溯。'],
  ['准时上门', '按约定时间上门服务，如有变动提前告知客户，迟到按平台规则补偿。'],
  ['明码标价', '服务价格在下单时确定，服务中不临时加价，不私下收取额外费用。'],
];

/**
 * Goes into the same table as BASIC_PROMISES and is told apart by the kind column, 'other' against
 * 'basic'.
 */
export const OTHER_PROMISES: readonly (readonly [string, string])[] = [
  ['爱护物品', '服务中爱护客户家中物品，因师傅原因造成损坏的照价赔偿。'],
  ['保护隐私', '不打听、不泄露客户的家庭信息，不拍摄与服务无关的照片。'],
  ['文明服务', '着装整洁、用语文明，不在客户家中吸烟、用餐或休息。'],
  ['售后无忧', '对服务不满意可在七天内申请售后，平台安排师傅免费返工。'],
];

/** the pictures count from 1 in FEED_PHOTOS */
const POSTS: readonly (readonly [author: number, text: string, pictures: readonly number[]])[] = [
  [23, '今天给客户家做了开荒保洁，三室两厅忙了一整天，看到客户满意的笑容，累也值了！', [1, 3, 2]],
  [1, '分享一个小技巧：不锈钢水槽用小苏打加白醋擦，亮得能照镜子。', [1]],
  [3, '下午刚结束一单育儿嫂试工，宝宝特别乖，家长也很客气。', []],
  [6, '平台的学习课程真的有用，照着学了厨房重油污的清洁步骤，效率提高了不少。', []],
  [2, '雨天上门记得多带一副鞋套，进门前换上，客户会觉得很贴心。', [3, 5]],
  [9, '第一次接到月嫂长单，有点紧张也很期待，姐妹们有什么经验可以分享吗？', []],
  [11, '给老人家换了防滑垫，装了夜灯，家属说老人晚上起夜放心多了。', [5, 7]],
  [23, '空调清洗旺季来了，这周已经排满，大家注意高处作业安全！', [2]],
  [4, '今天的工具包整理好了，出门前清点一遍，不丢三落四。', [3, 1, 2, 8]],
  [13, '做了两年保姆，今天被客户推荐给了邻居，开心！', []],
  [7, '给客户做了一桌家常菜，老人说比饭店的还合口味。', [4, 1, 8]],
  [15, '擦玻璃一定要避开太阳直射，不然全是水痕，又学到了。', [2]],
  [10, '这个月评价全是五星，继续加油。', []],
  [1, '收纳整理后的衣柜，客户说找衣服方便多了。', [5, 8]],
  [17, '新人报到，请各位前辈多多指教！', []],
  [3, '带宝宝在小区晒太阳，顺便练习了抚触操。', [6]],
  [21, '油烟机拆洗前一定断电，安全第一。', [1, 3]],
  [6, '今天遇到客户家的猫咪，一直跟着我打扫，太可爱了。', [8]],
  [22, '连续服务一位老人半年了，像家人一样。', []],
  [18, '分享一下我的月子餐食谱：小米红枣粥、清蒸鲈鱼、枸杞炖鸡汤。', [4, 1, 6]],
];

/** Shanghai local time of a unix time, "yyyy-mm-dd hh:mm". */
export function displayTime(unix: number): string {
  // Shifts the time by eight hours and then formats it as UTC, so the machine's own zone has no
  // effect. Unix time 0 gives "1970-01-01 08:00"; the cut at 16 characters drops the seconds.
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The demo accounts must be in the database first, because posts whose author is missing are left
 * out. Passing a fixed seededAt fixes the article and post times too, as both are counted back
 * from it.
 */
export function insertDemoCommunity(db: Db, seededAt = now()): void {
  // A generator with its own seed, so changes to the draws for the demo accounts don't move the
  // post times.
  const random = createRandom('demo-community');
  const insertType = db.prepare('INSERT INTO study_type (name, sort) VALUES (?, ?)');
  const insertStudy = db.prepare(
    'INSERT INTO study (st_id, s_title, s_thumb, s_content, s_addtime, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  STUDY_CATEGORIES.forEach(([name, articles], i) => {
    // The articles need the id the database gave their category, so each category is inserted
    // before its articles.
    const stId = Number(insertType.run(name, i + 1).lastInsertRowid);
    // An article of age 3 is dated 259200 seconds before seededAt. Its sort value starts again at
    // 1 in every category.
    articles.forEach((a, j) =>
      insertStudy.run(stId, a.title, `${LEARN}/${a.thumb}.png`, a.body, seededAt - a.age * 86400, j + 1),
    );
  });

  const insertPromise = db.prepare('INSERT INTO promise (kind, name, remark, sort) VALUES (?, ?, ?, ?)');
  // Sort values count from 1 within each kind, so the two lists have to be read by kind to keep
  // their order.
  BASIC_PROMISES.forEach(([name, remark], i) => insertPromise.run('basic', name, remark, i + 1));
  OTHER_PROMISES.forEach(([name, remark], i) => insertPromise.run('other', name, remark, i + 1));

  const exists = db.prepare<[number], { u_id: number }>('SELECT u_id FROM account WHERE u_id = ?');
  const insertPost = db.prepare(
    'INSERT INTO dynamic (u_id, type, content, imglist, addtime) VALUES (?, 1, ?, ?, ?)',
  );
  // spread over the last twelve days, in the daytime, the last post the newest
  const midnight = (unix: number) => Math.floor((unix + 8 * 3600) / 86400) * 86400 - 8 * 3600;
  POSTS.forEach(([author, text, photos], i) => {
    // Spreads the 20 posts by position. The first gives 19 × 12 / 20 = 11.4, rounded to 11 days
    // ago; the one before the last gives 0.6, so 1 day; the last gives 0.
    const daysAgo = Math.round(((POSTS.length - 1 - i) * 12) / POSTS.length);
    // Counts from midnight in Shanghai, which puts the time between 08:00 and 21:59:59 there. The
    // loop after it takes off whole days until the post is at least ten minutes old. Seeded at
    // 09:00, a post drawn for 15:00 today moves to 15:00 yesterday, with the time of day
    // unchanged.
    let at = midnight(seededAt - daysAgo * 86400) + random.int(8, 21) * 3600 + random.int(0, 3599);
    // a time later today than now moves to the day before, still in the daytime
    while (at > seededAt - 600) at -= 86400;
    // Skips this one post and goes on with the next. The check comes after the random draws, so a
    // missing author doesn't change the times of the posts that follow.
    if (!exists.get(author)) return;
    // Picture numbers count from 1, hence the minus one. [1, 3, 2] becomes the paths of 1.jpg,
    // 3.jpg and 2.jpg in that order, and a post without pictures stores "[]". A number outside 1
    // to 8 would end up as null in the JSON.
    const pictures = JSON.stringify(photos.map((n) => FEED_PHOTOS[n - 1]));
    insertPost.run(author, text, pictures, at);
  });
}
