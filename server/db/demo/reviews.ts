// Demo customers' comments on the certified demo workers, and the workers' portraits.

import type { Db } from '..';
import { createRandom } from '../random';
import { standInAvatar } from './hall';
import { now } from '../../core/time';

const SURNAMES = [
  '陈',
  '王',
  '李',
  '张',
  '刘',
  '赵',
  '孙',
  '周',
  '吴',
  '郑',
  '冯',
  '沈',
  '韩',
  '杨',
  '黄',
  '何',
];
/**
 * Stars and text are kept as a pair, so a drawn rating fits its wording.
 */
const COMMENTS: readonly (readonly [stars: number, text: string])[] = [
  [5, '阿姨做事很细心，厨房的油污清理得干干净净，下次还约她。'],
  [5, '准时上门，态度特别好，家里老人也很喜欢她。'],
  [5, '带孩子很有耐心，辅食做得也好，宝宝现在都离不开她了。'],
  [4, '整体不错，就是第一天找小区花了点时间，后面都很顺利。'],
  [5, '月子餐做得很用心，每天搭配都不重样，产后恢复得很好。'],
  [5, '干活利索，工具带得很齐全，两个小时就把全屋收拾好了。'],
  [4, '人很实在，沟通顺畅，有些细节提醒一下马上就改了。'],
  [5, '照顾老人很专业，翻身、擦洗都很规范，家属很放心。'],
  [5, '空调拆洗得很彻底，还帮忙检查了室外机，收费透明。'],
  [3, '打扫得还可以，卫生间的角落可以再仔细一点。'],
  [5, '第三次请她了，一如既往的靠谱，推荐给了邻居。'],
  [4, '做饭口味很合我们家，清淡少油，孩子也爱吃。'],
];

/**
 * Works on the worker profiles already stored, so they must be inserted beforehand; with none it
 * writes nothing. The time `at` is in Unix seconds.
 */
export function insertDemoReviews(db: Db, at = now()): void {
  const random = createRandom('demo-reviews');
  const insert = db.prepare(
    'INSERT INTO worker_comment (y_id, wc_customer, wc_content, wc_stars, wc_addtime) VALUES (?, ?, ?, ?, ?)',
  );
  const portrait = db.prepare("UPDATE worker_profile SET y_thumb = ? WHERE y_id = ? AND y_thumb = ''");
  const profiles = db.prepare('SELECT y_id, u_id, y_sex FROM worker_profile ORDER BY y_id').all() as {
    y_id: number;
    u_id: number;
    y_sex: string;
  }[];
  for (const p of profiles) {
    // The avatar is chosen by the account id u_id, while the row is found by the profile id y_id;
    // the two must not be swapped.
    portrait.run(standInAvatar(p.u_id, p.y_sex), p.y_id);
    // About a fifth of the workers get no comments, which covers the empty case. The upper bound
    // of 8 stays below the twelve texts available.
    const count = random.chance(0.2) ? 0 : random.int(1, 8);
    for (const [stars, text] of random.sample(COMMENTS, count)) {
      const customer = `${random.pick(SURNAMES)}${random.chance(0.6) ? '女士' : '先生'}`;
      // Dates the comment between one day and just under 121 days before `at`.
      insert.run(p.y_id, customer, text, stars, at - random.int(1, 120) * 86400 - random.int(0, 86399));
    }
  }
}
