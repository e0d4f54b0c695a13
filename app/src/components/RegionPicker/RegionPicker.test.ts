// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';
import RegionPicker, { type RegionChoice } from './RegionPicker.vue';

/**
 * Runs the region picker inside a small host component against a fake server holding a three-level
 * tree. The host owns the show flag, starts the province fetch from a button and collects
 * confirmed choices in the shared `choices` list, which afterEach empties. The column helpers read
 * names and highlighted rows from the document, and regionCalls() lists what was asked, so tests
 * can tell a fetched level from one kept from before.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });

// a small tree: a province with one city, one with a city lacking districts, one without cities
const provinces = [
  { id: 11, name: '北京市' },
  { id: 44, name: '广东省' },
  { id: 71, name: '台湾省' },
];
/**
 * Keyed by the parent's id as text, the form in which the request field is looked up. An empty
 * list marks a place with nothing below it: a city without districts or a province without cities.
 */
const children: Record<string, Array<{ id: number; name: string }>> = {
  '11': [{ id: 1101, name: '北京市' }],
  '1101': [
    { id: 110101, name: '东城区' },
    { id: 110102, name: '西城区' },
  ],
  '44': [
    { id: 4401, name: '广州市' },
    { id: 4419, name: '东莞市' },
  ],
  '4401': [
    { id: 440104, name: '越秀区' },
    { id: 440106, name: '天河区' },
  ],
  '4419': [],
  '71': [],
};

/**
 * An id missing from the tree is answered with an empty list and status 1, so it counts as having
 * no children and not as a refusal.
 */
function regionServer(): FakeServer {
  return createFakeServer()
    .on('Api/getProvince', ok(provinces))
    .on('Api/getRegionByParentId', (call: FakeCall) => ok(children[call.fields.parent_id] ?? []));
}

// a stand-in screen holding the picker the way the address form does
const choices: RegionChoice[] = [];
const Host = defineComponent({
  setup() {
    const show = ref(true);
    const picker = ref<InstanceType<typeof RegionPicker> | null>(null);
    return () =>
      h('div', [
        h('p', { class: 'host-show' }, String(show.value)),
        h('button', { class: 'host-open', onClick: () => (show.value = true) }, 'open'),
        h('button', { class: 'host-load', onClick: () => void picker.value?.getProvince() }, 'load'),
        h(RegionPicker, {
          ref: picker,
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Choices go to a list outside the component, because Host is defined once and used by
          // all the tests.
          onConfirm: (c: RegionChoice) => choices.push(c),
        }),
      ]);
  },
});

afterEach(() => {
  // Emptied in place, since the host keeps pushing to this same array.
  choices.length = 0;
});

async function open(server: FakeServer, load = true): Promise<ScreenHarness> {
  const screen = await openScreen('pages/user_center/add_address', {}, { server, screen: Host });
  // The host only passes the request on; the provinces are fetched when this button calls the
  // picker's getProvince().
  if (load) await screen.click('.host-load');
  return screen;
}

const column = (level: number) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.region-column[data-level="${level}"] .region-row`)).map((el) => ({
    name: el.textContent?.trim(),
    on: el.classList.contains('region-row--on'),
  }));
const names = (level: number) => column(level).map((r) => r.name);
/**
 * Gives one name per level, with null where a column is empty or has no highlighted row.
 */
const selected = () => [0, 1, 2].map((level) => column(level).find((r) => r.on)?.name ?? null);
/**
 * nth-child counts from 1, hence the + 1: 广东省 at index 1 becomes nth-child(2). The position is
 * looked up when this is called, so the column must already be filled; an absent name gives
 * nth-child(0), which matches nothing.
 */
const rowOf = (level: number, name: string) =>
  `.region-column[data-level="${level}"] .region-row:nth-child(${names(level).indexOf(name) + 1})`;
/**
 * The province request has no parent_id, and trim() removes the space that would be left at its
 * end.
 */
const regionCalls = (server: FakeServer) =>
  server.calls
    .filter((c) => c.endpoint.startsWith('Api/'))
    .map((c) => `${c.method} ${c.endpoint} ${c.fields.parent_id ?? ''}`.trim());

describe('region picker', () => {
  it('opens on the first province, its first city and that city’s districts, fetched in that order by GET', async () => {
    const server = regionServer();
    await open(server);
    expect(regionCalls(server)).toEqual([
      'GET Api/getProvince',
      'GET Api/getRegionByParentId 11',
      'GET Api/getRegionByParentId 1101',
    ]);
    expect(names(0)).toEqual(['北京市', '广东省', '台湾省']);
    expect(names(2)).toEqual(['东城区', '西城区']);
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
    expect(document.querySelector('.region-title')?.textContent).toBe('选择地区');
  });

  it('moves to a new province only when its cities and first districts have answered, and selects it at once the second time', async () => {
    const server = regionServer();
    const s = await open(server);
    // Holds back the cities of the province tapped next, so the state while waiting can be looked
    // at.
    const cities = server.hold('Api/getRegionByParentId');
    await s.click(rowOf(0, '广东省'));
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
    await cities.release();
    // slice(3) skips the three requests made on opening. The districts are asked for the first
    // city, 4401, once the cities of 44 have arrived.
    expect(regionCalls(server).slice(3)).toEqual([
      'GET Api/getRegionByParentId 44',
      'GET Api/getRegionByParentId 4401',
    ]);
    expect(selected()).toEqual(['广东省', '广州市', '越秀区']);

    await s.click(rowOf(0, '北京市'));
    await s.click(rowOf(0, '广东省'));
    // both were fetched before: no further request
    expect(regionCalls(server)).toHaveLength(5);
    expect(selected()).toEqual(['广东省', '广州市', '越秀区']);
  });

  it('choosing a new city resets the district column, choosing a new province resets city and district', async () => {
    const server = regionServer();
    const s = await open(server);
    await s.click(rowOf(0, '广东省'));
    await s.click(rowOf(2, '天河区'));
    expect(selected()).toEqual(['广东省', '广州市', '天河区']);
    // This city has no districts, so the third column empties and has no selection.
    await s.click(rowOf(1, '东莞市'));
    expect(selected()).toEqual(['广东省', '东莞市', null]);
    expect(names(2)).toEqual([]);
    // Coming back starts at the first district again; the 天河区 chosen earlier is not restored.
    await s.click(rowOf(1, '广州市'));
    expect(selected()).toEqual(['广东省', '广州市', '越秀区']);
    await s.click(rowOf(0, '北京市'));
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
  });

  // A level without a choice is handed over as an empty text and left out of `text`, so the
  // two-name case ends without a trailing space.
  it.each([
    {
      name: 'three names for a district',
      taps: [
        [0, '广东省'],
        [2, '天河区'],
      ],
      choice: { province: '44', city: '4401', district: '440106', text: '广东省 广州市 天河区' },
    },
    {
      name: 'two names and no district for a city without districts',
      taps: [
        [0, '广东省'],
        [1, '东莞市'],
      ],
      choice: { province: '44', city: '4419', district: '', text: '广东省 东莞市' },
    },
    {
      name: 'the province alone for a province without cities',
      taps: [[0, '台湾省']],
      choice: { province: '71', city: '', district: '', text: '台湾省' },
    },
    {
      name: 'the rows it opened on when nothing is tapped',
      taps: [],
      choice: { province: '11', city: '1101', district: '110101', text: '北京市 北京市 东城区' },
    },
  ] as Array<{ name: string; taps: Array<[number, string]>; choice: RegionChoice }>)(
    '"确定" hands over $name and closes',
    async ({ taps, choice }) => {
      const s = await open(regionServer());
      // The selector is built anew for each tap, because the earlier tap may have changed the rows
      // of the lower columns.
      for (const [level, name] of taps) await s.click(rowOf(level, name));
      await s.click('.region-confirm');
      expect(choices).toEqual([choice]);
      expect(s.find('.host-show')?.textContent).toBe('false');
    },
  );

  it('"确定" before the provinces have arrived chooses nothing and only closes', async () => {
    const server = regionServer();
    // With the provinces held back, the columns are still empty when the choice is confirmed.
    const held = server.hold('Api/getProvince');
    const s = await open(server);
    await s.click('.region-confirm');
    expect(choices).toEqual([]);
    expect(s.find('.host-show')?.textContent).toBe('false');
    // The answer arrives while the picker is closed and still fills it, so the next opening can
    // confirm the first rows without another load.
    await held.release();
    await s.click('.host-open');
    await s.click('.region-confirm');
    expect(choices).toEqual([{ province: '11', city: '1101', district: '110101', text: '北京市 北京市 东城区' }]);
  });

  it('a refused province fetch leaves the picker empty and "确定" choosing nothing', async () => {
    const server = regionServer().on('Api/getProvince', { status: 0, msg: '稍后再试', result: null });
    const s = await open(server);
    expect(names(0)).toEqual([]);
    // No city request follows, as there is no province to ask for.
    expect(regionCalls(server)).toEqual(['GET Api/getProvince']);
    await s.click('.region-confirm');
    expect(choices).toEqual([]);
  });

  it.each([
    ['"取消"', '.region-cancel'],
    ['the dimmed background', '.van-overlay'],
  ])(
    '%s closes the picker without a choice and it keeps its selection for the next opening',
    async (_name, selector) => {
      const s = await open(regionServer());
      // Moves off the first district, so a picker that started over on the next opening would be
      // noticed.
      await s.click(rowOf(2, '西城区'));
      await s.click(selector);
      expect(s.find('.host-show')?.textContent).toBe('false');
      expect(choices).toEqual([]);
      await s.click('.host-open');
      expect(selected()).toEqual(['北京市', '北京市', '西城区']);
    },
  );

  it('a late answer for an earlier province does not move the highlight over a later tap', async () => {
    const server = regionServer();
    const s = await open(server);
    const slow = server.hold('Api/getRegionByParentId');
    await s.click(rowOf(0, '广东省'));
    // The first province's cities and districts are already there, so it is selected at once while
    // the other answer is still on its way.
    await s.click(rowOf(0, '北京市'));
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
    // The late answer is stored without touching the selection, and the first city's districts are
    // fetched as well, as the later tap without a request shows.
    await slow.release();
    expect(selected()).toEqual(['北京市', '北京市', '东城区']);
    // what was fetched is kept: Guangdong is selected at once later
    const before = regionCalls(server).length;
    await s.click(rowOf(0, '广东省'));
    expect(regionCalls(server)).toHaveLength(before);
    expect(selected()).toEqual(['广东省', '广州市', '越秀区']);
  });
});
