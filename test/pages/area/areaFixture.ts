import { ok, type TestApp } from '../../support/index.js';

/** The area endpoint's path. */
export const AREA_PATH = '/jeecg-boot/config/areaConfig/api/z/area';

/** A small area tree; ids are numbers, as the service sends them. */
export const AREAS: Record<string, Array<{ id: number; fullname: string }>> = {
  '0': [
    { id: 110000, fullname: '北京市' },
    { id: 330000, fullname: '浙江省' },
  ],
  '110000': [{ id: 110100, fullname: '北京城区' }],
  '330000': [
    { id: 330100, fullname: '杭州市' },
    { id: 330200, fullname: '宁波市' },
    { id: 330300, fullname: '温州市' },
    { id: 330400, fullname: '嘉兴市' },
  ],
  '110100': [
    { id: 110101, fullname: '东城区' },
    { id: 110102, fullname: '西城区' },
  ],
  '330100': [
    { id: 330102, fullname: '上城区' },
    { id: 330106, fullname: '西湖区' },
  ],
  '330200': [{ id: 330203, fullname: '海曙区' }],
};

/**
 * Answers `queryArea` from the tree by `parentId`. The first request for each
 * parent named in `holdOnce` waits until the returned release of that parent runs.
 */
export function routeAreas(t: TestApp, holdOnce: string[] = []): Map<string, () => void> {
  const pending = new Set(holdOnce);
  const releases = new Map<string, () => void>();
  t.route('GET', AREA_PATH, (req: { query: Record<string, string> }) => {
    const parent = req.query.parentId ?? '';
    const reply = ok(AREAS[parent] ?? []);
    if (!pending.delete(parent)) return reply;
    return new Promise((resolve) => releases.set(parent, () => resolve(reply)));
  });
  return releases;
}
