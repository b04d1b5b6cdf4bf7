/** The cities the demo lives in, with the district the reverse-geocoding stand-in answers for each. */
export interface DemoCity {
  province: string;
  city: string;
  cityCode: string;
  district: string;
  adcode: string;
  lng: number;
  lat: number;
}

export const DEMO_CITIES: readonly DemoCity[] = [
  { province: '浙江省', city: '杭州市', cityCode: '330100', district: '西湖区', adcode: '330106', lng: 120.1301, lat: 30.2595 },
  { province: '上海市', city: '上海市', cityCode: '310100', district: '黄浦区', adcode: '310101', lng: 121.4846, lat: 31.2316 },
  { province: '北京市', city: '北京市', cityCode: '110100', district: '东城区', adcode: '110101', lng: 116.4164, lat: 39.9288 },
  { province: '广东省', city: '广州市', cityCode: '440100', district: '越秀区', adcode: '440104', lng: 113.2668, lat: 23.1291 },
  { province: '广东省', city: '深圳市', cityCode: '440300', district: '福田区', adcode: '440304', lng: 114.0559, lat: 22.5213 },
  { province: '四川省', city: '成都市', cityCode: '510100', district: '锦江区', adcode: '510104', lng: 104.0832, lat: 30.6566 },
  { province: '江苏省', city: '南京市', cityCode: '320100', district: '玄武区', adcode: '320102', lng: 118.7978, lat: 32.0486 },
  { province: '湖北省', city: '武汉市', cityCode: '420100', district: '江岸区', adcode: '420102', lng: 114.3096, lat: 30.6 },
];

/** The demo city closest to a position (plain degrees are good enough to pick among cities this far apart). */
export function nearestCity(lng: number, lat: number): DemoCity {
  let best = DEMO_CITIES[0] as DemoCity;
  let bestD = Infinity;
  for (const c of DEMO_CITIES) {
    const d = (c.lng - lng) ** 2 + (c.lat - lat) ** 2;
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}
