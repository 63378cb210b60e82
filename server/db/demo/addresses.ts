// Demo address books of a few workers and the platform's about text.

import type { Db } from '..';

interface DemoAddress {
  u_id: number;
  d_uname: string;
  /**
   * Kept as text because it may be a landline with a hyphen, as one entry below shows.
   */
  d_phone: string;
  d_province: string;
  d_city: string;
  d_area: string;
  d_address: string;
  d_xxaddress: string;
  d_checked: 0 | 1;
}

/**
 * The u_id values belong to workers from the demo accounts. Each of the three workers has exactly
 * one entry with d_checked 1; keep it so when adding an address, since the insert doesn't check
 * it.
 */
const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    u_id: 23,
    d_uname: '徐春梅',
    d_phone: '13800000023',
    d_province: '上海市',
    d_city: '上海市',
    d_area: '浦东新区',
    d_address: '张江镇祖冲之路887弄',
    d_xxaddress: '12号楼601室',
    d_checked: 1,
  },
  {
    u_id: 23,
    d_uname: '徐春梅',
    d_phone: '021-58881234',
    d_province: '上海市',
    d_city: '上海市',
    d_area: '黄浦区',
    d_address: '南京东路街道福州路318号',
    d_xxaddress: '禾鹊家政服务站',
    d_checked: 0,
  },
  {
    u_id: 1,
    d_uname: '朱秀英',
    d_phone: '13800000001',
    d_province: '上海市',
    d_city: '上海市',
    d_area: '黄浦区',
    d_address: '打浦桥街道徐家汇路555号',
    d_xxaddress: '3单元502',
    d_checked: 1,
  },
  {
    u_id: 3,
    d_uname: '罗玉兰',
    d_phone: '13800000003',
    d_province: '浙江省',
    d_city: '杭州市',
    d_area: '西湖区',
    d_address: '文新街道文一西路78号',
    d_xxaddress: '',
    d_checked: 1,
  },
];

export const ABOUT_TEXT = `<h2>禾鹊家政</h2>
<p>禾鹊家政是一个连接家庭与专业家政服务人员的服务平台。客户在禾鹊家政下单预约保洁、保姆、月嫂、育儿嫂、养老护理和家电清洗维修等服务，平台把订单推送给附近经过认证的师傅，由师傅接单上门服务。</p>
<h3>师傅端能做什么</h3>
<ul>
<li>在订单大厅查看所在城市和区县的新订单，一口价订单直接抢单，报价订单自主报价；</li>
<li>按状态跟进自己的订单，上门后开始作业、完成作业，并对客户进行评价；</li>
<li>提交实名认证资料，展示技能证书和服务区域，获得更多客户的信任；</li>
<li>查看余额、申请提现，每日签到领取积分并兑换礼品；</li>
<li>在动态里分享工作心得，在学习平台提升服务技能。</li>
</ul>
<h3>我们的承诺</h3>
<p>平台对每一位入驻师傅进行身份核验与背景审查，订单款项由平台托管，服务完成并经客户确认后结算到师傅账户。我们希望每一位师傅的专业与辛勤都被看见，每一个家庭都能安心托付。</p>
<p>如在使用中遇到问题，欢迎通过“设置—问题反馈”告诉我们，我们会尽快处理。</p>`;

/**
 * Looks for no existing rows, so it is meant for a database without this data.
 */
export function insertDemoAddresses(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO address (u_id, d_uname, d_phone, d_province, d_city, d_area, d_address, d_xxaddress, d_checked, d_addtime)
     VALUES (@u_id, @d_uname, @d_phone, @d_province, @d_city, @d_area, @d_address, @d_xxaddress, @d_checked, @d_addtime)`,
  );
  // Months count from 0 in Date.UTC, so 9 is October, and 2 o'clock UTC is 10:00 in Shanghai.
  const start = Math.floor(Date.UTC(2026, 9, 12, 2) / 1000);
  // Entries follow one day apart in list order: the fourth gets start + 3 × 86400, that is 259200
  // seconds later. The spread keys must match the @ names in the statement.
  DEMO_ADDRESSES.forEach((a, i) => insert.run({ ...a, d_addtime: start + i * 86400 }));
  db.prepare('INSERT INTO platform_text (name, content) VALUES (?, ?)').run('about', ABOUT_TEXT);
}
