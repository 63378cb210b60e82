// Districts the demo orders are placed in, with a centre point each; the geocoder stand-in names
// the nearest of them for a position.

export interface District {
  /**
   * In a municipality such as 上海市 the province and the city hold the same name. insertDemoHall
   * compares the two when it writes an address, so they must be spelt alike.
   */
  province: string;
  city: string;
  district: string;
  /**
   * Degrees, as is lng; nearestDistrict turns them into radians before any trigonometry.
   */
  lat: number;
  lng: number;
  /** streets of the district, each with a road on it */
  streets: readonly (readonly [street: string, road: string])[];
}

/**
 * The list must not be empty, as nearestDistrict takes entry 0 as its starting answer and
 * insertDemoHall picks a place from it for each order. On an exact tie in distance the earlier
 * entry wins.
 */
export const DISTRICTS: readonly District[] = [
  {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    lat: 31.2317,
    lng: 121.4846,
    streets: [
      ['南京东路街道', '福州路'],
      ['外滩街道', '四川中路'],
      ['打浦桥街道', '徐家汇路'],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    lat: 31.2215,
    lng: 121.5447,
    streets: [
      ['张江镇', '祖冲之路'],
      ['花木街道', '锦绣路'],
      ['陆家嘴街道', '东方路'],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    lat: 31.1885,
    lng: 121.4365,
    streets: [
      ['漕河泾街道', '漕宝路'],
      ['田林街道', '钦州路'],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    district: '静安区',
    lat: 31.229,
    lng: 121.448,
    streets: [
      ['静安寺街道', '常德路'],
      ['曹家渡街道', '万航渡路'],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    lat: 39.9219,
    lng: 116.4436,
    streets: [
      ['望京街道', '阜通东大街'],
      ['三里屯街道', '工体北路'],
      ['双井街道', '广渠路'],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    district: '海淀区',
    lat: 39.9593,
    lng: 116.2981,
    streets: [
      ['中关村街道', '海淀大街'],
      ['学院路街道', '成府路'],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    district: '东城区',
    lat: 39.9288,
    lng: 116.416,
    streets: [
      ['东华门街道', '王府井大街'],
      ['和平里街道', '和平里中街'],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    district: '天河区',
    lat: 23.1246,
    lng: 113.3612,
    streets: [
      ['石牌街道', '天河路'],
      ['猎德街道', '花城大道'],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    district: '越秀区',
    lat: 23.129,
    lng: 113.2668,
    streets: [
      ['北京街道', '北京路'],
      ['农林街道', '东风东路'],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    lat: 30.2595,
    lng: 120.13,
    streets: [
      ['文新街道', '文一西路'],
      ['翠苑街道', '学院路'],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    lat: 30.3195,
    lng: 120.142,
    streets: [
      ['米市巷街道', '湖墅南路'],
      ['和睦街道', '莫干山路'],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    lat: 30.6421,
    lng: 104.0431,
    streets: [
      ['玉林街道', '玉林南路'],
      ['红牌楼街道', '佳灵路'],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    lat: 30.6571,
    lng: 104.0834,
    streets: [
      ['春熙路街道', '红星路'],
      ['书院街街道', '东大街'],
    ],
  },
];

/** The district whose centre is closest to the position (on a sphere, so far cities still compare right). */
export function nearestDistrict(lat: number, lng: number): District {
  const rad = Math.PI / 180;
  // With a NaN coordinate no comparison below holds, so this first entry is returned rather than
  // an error.
  let best = DISTRICTS[0] as District;
  let bestDistance = Infinity;
  for (const d of DISTRICTS) {
    const dLat = (d.lat - lat) * rad;
    const dLng = (d.lng - lng) * rad;
    // Haversine term: the squared sine of half the angle between the two points. It grows with
    // distance, so comparing needs neither the arcsine nor the earth's radius. The cosines shrink
    // longitude differences away from the equator. For 31.23, 121.45 it is about 3.0e-10 for 静安区
    // and 6.7e-8 for 黄浦区, so 静安区 wins.
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat * rad) * Math.cos(d.lat * rad) * Math.sin(dLng / 2) ** 2;
    if (h < bestDistance) {
      bestDistance = h;
      best = d;
    }
  }
  // There is no distance limit: a position far from every centre still gets a district.
  return best;
}
