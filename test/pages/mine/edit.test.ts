/*
 * Exercises the profile editor from loading through selection, child pages and submission, using
 * an app whose service replies are scripted. `openEditor` opens the page on top of the mine tab
 * and waits for its loads, while `answerChild` plays the part of the page the editor opened. Edits
 * collect in `userInfo`, and the tags in `tagsList`, until `submitClick` sends them. Promises held
 * open by a test fix the order of replies where that order matters.
 */
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from '../../../src/platform/memory/index.js';
import { ok, refuse } from '../../support/index.js';
import type { ProfileEditScreen } from '../../../src/pages/mine/edit.js';
import { mineApp, Paths, record, sent } from './mineFixture.js';

/**
 * Stature, weight and expectations are empty so that the selection tests start without a value,
 * while city and tags are filled so that they can be handed to the child pages.
 */
const USER = record({
  stature: '',
  weight: '',
  areaCode: '330100',
  areaName: '杭州市',
  expectObject: '',
  list: [{ name: '爬山' }, { name: '吃货' }],
});

async function openEditor(user: unknown = USER) {
  const t = mineApp(user);
  // The entry without `itemText` is there to be dropped: the education list is expected to hold
  // just the two texts. The second entry shows that a missing `itemValue` does no harm.
  t.route('GET', Paths.education, ok([{ itemText: '本科', itemValue: '1' }, { itemText: '硕士' }, { nothing: 1 }]));
  t.route('GET', Paths.profession, ok([{ id: '1', occupation: '设计师' }, { occupation: '教师' }]));
  // Derives the id from the name, so a test can predict the record: "猫" comes back as `t-猫`.
  t.route('POST', Paths.newTag, (req: SeenRequest) =>
    ok({ id: `t-${(req.data as { name: string }).name}`, name: (req.data as { name: string }).name }),
  );
  t.app.nav.relaunch('/pages/mine/index');
  const screen = t.open('/pages/mine/edit');
  await t.flush();
  return { t, screen };
}

/** The screen the editor opened, answered through its event channel as the child page would. */
function answerChild(t: Awaited<ReturnType<typeof openEditor>>['t'], value: unknown) {
  // The event name must match the listener's spelling exactly, letter for letter. Emitting has to
  // come before `back`, because `topScreen` is the child page only until it is closed.
  t.app.nav.topScreen<{ eventChannel: { emit(e: string, v: unknown): void } }>()!.eventChannel.emit('refreash', value);
  t.app.nav.back();
}

/**
 * The `!` turns an unknown key into an error at the first property access, instead of an undefined
 * value passing through.
 */
const row = (s: ProfileEditScreen, key: string) => s.state.rows.find((r) => r.key === key)!;

describe('profile editor: loading', () => {
  it('fills the option lists with every bound included, then the record, the reference lists and the tags', async () => {
    const { screen } = await openEditor();
    const s = screen.state;
    // Both ends count: ages 16 to 99 make 99 - 16 + 1 = 84 entries, and 140 to 230 cm and 30 to
    // 120 kg make 91 each.
    expect([s.ageList[0], s.ageList.at(-1), s.ageList.length]).toEqual([16, 99, 84]);
    expect([s.statureList[0], s.statureList.at(-1), s.statureList.length]).toEqual(['140cm', '230cm', 91]);
    expect([s.weightList[0], s.weightList.at(-1), s.weightList.length]).toEqual(['30kg', '120kg', 91]);
    expect(s.eduList).toEqual(['本科', '硕士']);
    expect(s.proList).toEqual(['设计师', '教师']);
    expect(s.tags).toBe('爬山,吃货');
    expect(s.equipList.map((o) => [o.name, o.isSel])).toEqual(['看颜', '幽默', '土豪', '贴心', '随心', '无所谓'].map((n) => [n, false]));
  });

  it('shows each value, or its grey hint when empty', async () => {
    // Stature is stored as a bare number in text and gets its unit only for display, so "175"
    // reads "175cm". An empty weight must show its hint and not a lone "kg".
    const { screen } = await openEditor(record({ nickName: '', stature: '175', weight: '', introduction: '<b>hi</b>' }));
    expect(row(screen, 'nickName')).toMatchObject({ value: '', hint: '请输入', required: true });
    expect(row(screen, 'areaName')).toMatchObject({ value: '', hint: '多选，请选择' });
    expect(row(screen, 'stature')).toMatchObject({ value: '175cm', required: false });
    expect(row(screen, 'weight')).toMatchObject({ value: '', hint: '请选择' });
    expect(row(screen, 'tags')).toMatchObject({ value: '', hint: '请添加' });
    expect(row(screen, 'introduction').value).toBe('<b>hi</b>');
    expect(screen.state.rows.map((r) => r.label)).toEqual([
      '名称',
      '常驻城市',
      '年龄',
      '学历',
      '职业',
      '期待对象',
      '微信号',
      'qq',
      '身高',
      '体重',
      '我的标签',
      '个人介绍',
    ]);
  });

  it('takes a record of the wrong kinds without a throw: text age, four cities, foreign partner names, a tag list that is no list', async () => {
    const { screen } = await openEditor(
      record({
        age: '二十',
        areaCode: '330100,310100,110100,440100',
        areaName: '杭州市,上海市,北京市,广州市',
        expectObject: '高冷,<i>x</i>',
        list: 'nope',
      }),
    );
    // Ids and names are both cut to the first three, which keeps them paired by position.
    expect(screen.state.userInfo).toMatchObject({ areaCode: '330100,310100,110100', areaName: '杭州市,上海市,北京市' });
    expect(row(screen, 'age').value).toBe('二十');
    expect(row(screen, 'expectObject').value).toBe('高冷,<i>x</i>');
    expect(screen.state.tags).toBe('');
    // Neither foreign name equals an option's name, so nothing is ticked, although the row above
    // still shows the text as it came.
    expect(screen.state.equipList.every((o) => o.isSel === false)).toBe(true);
  });
});

describe('profile editor: single selection', () => {
  // The columns are the selector index, the popup title, the entry picked, the resulting field and
  // the row text. Age is stored as a number, whereas stature and weight are stored as text without
  // their unit: "175cm" becomes "175".
  it.each([
    [0, '年龄', '24', { age: 24 }, '24'],
    [1, '学业', '硕士', { education: '硕士' }, '硕士'],
    [2, '职业', '教师', { occupation: '教师' }, '教师'],
    [3, '身高', '175cm', { stature: '175' }, '175cm'],
    [4, '体重', '52kg', { weight: '52' }, '52kg'],
  ])('row %i opens "%s"; choosing %s sets %j and the row shows %s', async (typeIndex, title, choice, field, shown) => {
    const { screen } = await openEditor();
    screen.openSelect(typeIndex);
    expect(screen.state).toMatchObject({ typeIndex, title });
    expect(screen.singleSelect.state).toMatchObject({ title, show: true });
    // `select` takes a position in the option list and not the text, so the choice is looked up
    // first. `sure` then writes it to the record.
    screen.singleSelect.select(screen.singleSelect.state.newList.indexOf(choice));
    screen.singleSelect.sure();
    expect(screen.state.userInfo).toMatchObject(field);
    // Rows are found by label from a separate array in `typeIndex` order, because the popup title
    // can differ from the label: index 1 is titled "学业" but its row is "学历".
    expect(screen.state.rows.find((r) => r.label === ['年龄', '学历', '职业', '身高', '体重'][typeIndex])!.value).toBe(shown);
  });
});

describe('profile editor: partner expectations', () => {
  it('joins the ticked options in option order; unticking both keeps the text; the flags stay for the next opening', async () => {
    const { screen } = await openEditor();
    const tick = (name: string) => screen.multiSelect.toggle(screen.multiSelect.state.newList.findIndex((o) => o.name === name));
    screen.openExpect();
    expect(screen.multiSelect.state.title).toBe('期望对象');
    // Ticked against the option order on purpose: "贴心" is the fourth option and "幽默" the second.
    // The joined text still begins with "幽默", so the order of clicks has no influence.
    tick('贴心');
    tick('幽默');
    screen.multiSelect.sure();
    expect(screen.state.userInfo.expectObject).toBe('幽默,贴心');
    screen.openExpect();
    expect(screen.multiSelect.state.newList.filter((o) => o.isSel).map((o) => o.name)).toEqual(['幽默', '贴心']);
    // Both flags are now cleared, leaving nothing to join. After an earlier confirmed choice the
    // previous text survives this.
    tick('贴心');
    tick('幽默');
    screen.multiSelect.sure();
    expect(screen.state.userInfo.expectObject).toBe('幽默,贴心');
    expect(screen.state.equipStr).toBe('幽默,贴心');
  });

  it('with nothing ticked on a first choice the field becomes empty', async () => {
    const { screen } = await openEditor(record({ expectObject: '土豪' }));
    screen.openExpect();
    screen.multiSelect.sure();
    expect(screen.state.userInfo.expectObject).toBe('');
  });
});

describe('profile editor: home cities and tags', () => {
  it('hands the cities to the province page and takes back three cities of two provinces, ids joined by ","', async () => {
    const { t, screen } = await openEditor();
    screen.goProvince();
    expect(t.app.nav.top?.query).toEqual({ areaCode: '330100', areaName: '杭州市' });
    // Ids come as numbers and as text in one list, and must join into the same comma-separated
    // string either way.
    answerChild(t, [
      { id: 330100, fullname: '杭州市' },
      { id: '330200', fullname: '宁波市' },
      { id: 320100, fullname: '南京市' },
    ]);
    expect(screen.state.userInfo).toMatchObject({ areaCode: '330100,330200,320100', areaName: '杭州市,宁波市,南京市' });
    expect(row(screen, 'areaName').value).toBe('杭州市,宁波市,南京市');
  });

  it('an empty list from the province page changes nothing; a record without cities opens it without a query', async () => {
    const { t, screen } = await openEditor(record({ areaCode: '', areaName: '' }));
    screen.goProvince();
    // The empty object rules out a query with blank `areaCode` and `areaName` entries.
    expect(t.app.nav.top?.query).toEqual({});
    answerChild(t, []);
    expect(screen.state.userInfo).toMatchObject({ areaCode: '', areaName: '' });
  });

  it('looks each returned tag up with getNewTag and keeps the records in the order the replies arrive', async () => {
    const { t, screen } = await openEditor();
    // The empty function only satisfies the type until the promise executor, which runs
    // synchronously, puts the real resolver in its place. By the time the test calls `release`, it
    // settles `slow`.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    t.route('POST', Paths.newTag, async (req: SeenRequest) => {
      const name = (req.data as { name: string }).name;
      if (name === '旅行') await slow;
      return ok({ id: `t-${name}`, name });
    });
    screen.goTags();
    expect(t.app.nav.top?.query).toEqual({ tags: '爬山,吃货' });
    answerChild(t, '旅行,猫');
    await t.flush();
    // The text changes as soon as the child answers, while the "旅行" lookup is still held back. The
    // records in `tagsList` follow only as replies arrive.
    expect(screen.state.tags).toBe('旅行,猫');
    expect(t.requests(Paths.newTag).map((r) => r.data)).toEqual([{ name: '旅行' }, { name: '猫' }]);
    // "猫" has already been answered, so releasing "旅行" now puts it second, the reverse of the
    // order in which the two were requested.
    release();
    await t.flush();
    expect(screen.state.tagsList.map((r) => r.name)).toEqual(['猫', '旅行']);
  });

  it('an empty text leaves the tags as they were and the list empty', async () => {
    const { t, screen } = await openEditor();
    screen.goTags();
    answerChild(t, '');
    await t.flush();
    expect(screen.state.tags).toBe('爬山,吃货');
    expect(screen.state.tagsList).toEqual([]);
    expect(t.requests(Paths.newTag)).toHaveLength(0);
  });

  it('a late reply to an earlier return from the tag list adds nothing to the later choice', async () => {
    const { t, screen } = await openEditor();
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    t.route('POST', Paths.newTag, async (req: SeenRequest) => {
      const name = (req.data as { name: string }).name;
      if (name === '旧') await slow;
      return ok({ id: `t-${name}`, name });
    });
    // Makes two returns in a row without waiting between them, so the lookup of "旧" is still
    // pending when "新" is chosen.
    screen.goTags();
    answerChild(t, '旧');
    screen.goTags();
    answerChild(t, '新');
    await t.flush();
    // Lets the outdated reply in after the newer one has been stored. Were it accepted, `tagsList`
    // would hold two records.
    release();
    await t.flush();
    expect(screen.state.tagsList.map((r) => r.name)).toEqual(['新']);
  });
});

describe('profile editor: submitting', () => {
  it('sends the whole record, then the tags, then says "修改成功" and stays', async () => {
    const { t, screen } = await openEditor();
    screen.inputChange('nickName', '<img src=x onerror=alert(1)>');
    screen.inputChange('wechat', 'wx_1');
    screen.goTags();
    answerChild(t, '猫');
    await t.flush();
    // Counted after the page and the tag lookup have finished, so the comparison at the end
    // measures the two saves alone.
    const loadings = t.ui.loadingTexts.length;
    screen.submitClick();
    await t.flush();
    // Exact equality shows that untouched fields travel along too. `list` still holds the old tags
    // from `USER`, since the chosen tags go out in the separate tag request.
    expect(sent(t, Paths.editInfo)).toEqual({ ...USER, nickName: '<img src=x onerror=alert(1)>', wechat: 'wx_1' });
    expect(sent(t, Paths.editTag)).toEqual([{ id: 't-猫', name: '猫' }]);
    expect(t.lastToast()).toBe('修改成功');
    expect(t.stack().at(-1)).toBe('pages/mine/edit');
    // Both saves go without the loading indicator.
    expect(t.ui.loadingTexts.length).toBe(loadings);
  });

  it('without a visit to the tag list sends an empty tag list', async () => {
    const { t, screen } = await openEditor();
    screen.submitClick();
    await t.flush();
    expect(sent(t, Paths.editTag)).toEqual([]);
  });

  it.each(['', '   '])('a blank nickname (%j) is not sent: the one toast the service would give', async (nickName) => {
    const { t, screen } = await openEditor();
    screen.inputChange('nickName', nickName);
    screen.submitClick();
    await t.flush();
    expect(t.requests(Paths.editInfo)).toEqual([]);
    // Comparing the complete toast list, not just the last one, also excludes a duplicate message
    // and a success message.
    expect(t.toasts()).toEqual(['昵称不能为空']);
  });

  it('keeps a nickname to the 30 characters the service takes', async () => {
    const { screen } = await openEditor();
    screen.inputChange('nickName', '名'.repeat(31));
    expect(screen.state.userInfo.nickName).toBe('名'.repeat(30));
  });

  it('a refused record sends no tags and keeps the edits on the page', async () => {
    const { t, screen } = await openEditor();
    // Replaces the working route after loading, so only the save is refused. The refusal text
    // itself is what the toast must show.
    t.route('PUT', Paths.editInfo, refuse(400, '年龄需在18-99岁之间'));
    screen.openSelect(0);
    // Position 0 of the age list is 16, the value that must still be on the page after the
    // refusal.
    screen.singleSelect.select(0);
    screen.singleSelect.sure();
    screen.submitClick();
    await t.flush();
    expect(t.lastToast()).toBe('年龄需在18-99岁之间');
    expect(t.requests(Paths.editTag)).toHaveLength(0);
    expect(screen.state.userInfo.age).toBe(16);
  });

  it('cuts the introduction at 1000 characters', async () => {
    const { screen } = await openEditor();
    // Five characters above the limit; the surplus is dropped and not refused, as with the
    // nickname.
    screen.inputChange('introduction', '好'.repeat(1005));
    expect(String(screen.state.userInfo.introduction)).toHaveLength(1000);
  });
});
