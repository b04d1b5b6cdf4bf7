/*
 * Runs the tag list and its input page on the navigation stack of a test app. openTags puts
 * another page underneath, answers the tag request and collects in results whatever the list sends
 * through its refreash event. The tests tap chips by their index and check the chip state, the
 * returned text or the page on top.
 */
import { describe, expect, it } from 'vitest';
import type { TagAddScreen } from '../../../src/pages/tag/tagAdd.js';
import { createTestApp, ok } from '../../support/index.js';

const TAGS = '/jeecg-boot/member/info/memberInfo/getTagList';

function openTags(query: Record<string, string> = {}) {
  const t = createTestApp();
  // The last record has no name; it must give no chip, so four records make three chips.
  t.route('GET', TAGS, ok({ records: [{ name: '旅行' }, { name: '健身' }, { name: '美食' }, {}] }));
  t.app.nav.relaunch('/pages/mine/index');
  const results: unknown[] = [];
  const s = t.open('/pages/tag/tagList', query, { events: { refreash: (v) => results.push(v) } });
  return { t, s, results };
}

describe('tag list', () => {
  it('shows the server tags, chooses those of the query and ignores unknown ones', async () => {
    const { t, s } = openTags({ tags: '健身,潜水' });
    await t.flush();
    expect(t.lastRequest(TAGS).query).toEqual({ pageNo: '1', pageSize: '100' });
    expect(s.state.tagList).toEqual([
      { name: '旅行', chosen: false },
      { name: '健身', chosen: true },
      { name: '美食', chosen: false },
    ]);
  });

  it('returns the chosen names in chip order, or an empty text', async () => {
    const { t, s, results } = openTags();
    await t.flush();
    // Chip 1 is tapped twice and ends up not chosen. Chips 2 and 0 remain, and 旅行 comes first
    // although 美食 was tapped first.
    s.tapTag(2);
    s.tapTag(0);
    s.tapTag(1);
    s.tapTag(1);
    s.submitClick();
    expect(results).toEqual(['旅行,美食']);
    const again = openTags();
    await again.t.flush();
    again.s.submitClick();
    expect(again.results).toEqual(['']);
  });

  it('a tag created on the input page is added as a chip that is not chosen', async () => {
    const { t, s } = openTags();
    await t.flush();
    s.goAdd();
    const add = t.app.nav.topScreen<TagAddScreen>() as TagAddScreen;
    add.submitClick();
    expect(t.lastToast()).toBe('请输入标签');
    expect(t.app.nav.top?.path).toBe('pages/tag/tagAdd');
    add.onInput('摄影');
    add.submitClick();
    expect(t.app.nav.top?.path).toBe('pages/tag/tagList');
    expect(s.state.tagList.at(-1)).toEqual({ name: '摄影', chosen: false });
  });
});
