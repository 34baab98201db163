/*
 * Checks how finished page loads change the visibility of the bottom bar and the drawer, and when
 * a load makes the home redraw. Cases go through finishLoads, which builds a home from settings,
 * hands it a fake page controller and reports the given addresses as loaded, one after another.
 * The bars share one set of cases, run once for each with setting keys built from its prefix. The
 * banner's rule is seen through redraw counts, while the bar's flag must stay as it was.
 */
import { FakePageController, createTestHome } from '../../fakes';

type Flag = 'showBottomNav' | 'showDrawerNav';
const RULES: [name: string, prefix: 'bottom_nav' | 'drawer_nav', flag: Flag][] = [
  ['bottom bar', 'bottom_nav', 'showBottomNav'],
  ['drawer', 'drawer_nav', 'showDrawerNav'],
];

/**
 * `seen` starts with the flag before any load, so it is one longer than `addresses`: three
 * addresses give four flags but three redraw counts.
 */
function finishLoads(values: Record<string, string>, flag: Flag, addresses: string[]) {
  const { home } = createTestHome({ settings: values });
  home.start();
  const controller = new FakePageController();
  home.webViewHandlers.onWebViewCreated(controller);
  const seen: boolean[] = [home[flag]];
  const redraws: number[] = [];
  for (const address of addresses) {
    // Read just before the load, so the difference leaves out redraws from the start or from
    // earlier loads.
    const before = home.getSnapshot();
    home.webViewHandlers.onLoadStop(controller, address);
    seen.push(home[flag]);
    redraws.push(home.getSnapshot() - before);
  }
  return { seen, redraws };
}

describe.each(RULES)('%s visibility', (_name, prefix, flag) => {
  const keys = (mode: string, urls: string, module = '1') => ({
    [`module_status_${prefix}`]: module,
    [`${prefix}_appearance`]: mode,
    [`${prefix}_appearance_urls`]: urls,
  });

  // Mode 1 starts hidden and shows on a match; mode 2 starts hidden and shows on a miss, so
  // `/shop` keeps false and `/home` gives true. A match is a case-sensitive substring anywhere in
  // the address: `workshop` and `?q=shop` both count. `<=>` separates fragments.
  it.each<[mode: string, urls: string, addresses: string[], seen: boolean[]]>([
    [
      '1',
      'shop',
      ['https://a.test/', 'https://a.test/workshop', 'https://a.test/?q=shop'],
      [false, false, true, true],
    ],
    ['2', 'shop', ['https://a.test/shop', 'https://a.test/home'], [false, false, true]],
    ['1', 'Shop', ['https://a.test/shop'], [false, false]],
    ['1', 'cart<=>shop', ['https://a.test/cart'], [false, true]],
    ['2', 'cart<=>shop', ['https://a.test/shop'], [false, false]],
    ['1', '', ['https://a.test/shop'], [false, false]],
    ['2', '<=><=>', ['https://a.test/'], [false, false]],
    ['0', 'shop', ['https://a.test/'], [true, true]],
    ['3', 'shop', ['https://a.test/'], [true, true]],
  ])('mode %j, fragments %j: %j', (mode, urls, addresses, seen) => {
    expect(finishLoads(keys(mode, urls), flag, addresses).seen).toEqual(seen);
  });

  it('changes nothing while its module is off, though the mode hides it at first', () => {
    // With the module on, this address would match and turn the flag true.
    expect(finishLoads(keys('1', 'shop', '0'), flag, ['https://a.test/shop']).seen).toEqual([
      false,
      false,
    ]);
  });

  // The same address is loaded twice: `[1, 1]` shows that the second load redraws although the
  // flag no longer changes.
  it.each<[mode: string, urls: string, redraws: number[]]>([
    ['1', 'shop', [1, 1]],
    ['1', '', [0, 0]],
    ['0', 'shop', [0, 0]],
  ])(
    'mode %j, fragments %j redraws %j times per finished load from the rule',
    (mode, urls, redraws) => {
      // Only the other rules are quiet here (their modules and modes are at their defaults).
      const other: Record<string, string> =
        prefix === 'bottom_nav'
          ? { drawer_nav_appearance: '0' }
          : { module_status_bottom_nav: '0' };
      expect(
        finishLoads({ ...other, ...keys(mode, urls) }, flag, [
          'https://a.test/shop',
          'https://a.test/shop',
        ]).redraws,
      ).toEqual(redraws);
    },
  );
});

describe('banner visibility', () => {
  // The bottom bar's module is off so that its own rule adds no redraw to the banner's count.
  const READY = {
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit',
    module_status_bottom_nav: '0',
  };
  // The address loaded below contains no `x`, yet modes 1 and 2 both redraw once. The last two
  // cases each undo one READY value, which is enough to stop it.
  it.each<[values: Record<string, string>, redraws: number]>([
    [{ ...READY, banner_ad_visibility: '1', banner_ad_visibility_urls: 'x' }, 1],
    [{ ...READY, banner_ad_visibility: '2', banner_ad_visibility_urls: 'x' }, 1],
    [{ ...READY, banner_ad_visibility: '0', banner_ad_visibility_urls: 'x' }, 0],
    [{ ...READY, banner_ad_visibility: '1', banner_ad_visibility_urls: '' }, 0],
    [
      {
        ...READY,
        banner_ad_unit_id: '',
        banner_ad_visibility: '1',
        banner_ad_visibility_urls: 'x',
      },
      0,
    ],
    [
      {
        ...READY,
        is_admob_setup_done: '0',
        banner_ad_visibility: '1',
        banner_ad_visibility_urls: 'x',
      },
      0,
    ],
  ])('%j redraws %i times and keeps both flags', (values, redraws) => {
    const result = finishLoads(values, 'showBottomNav', ['https://a.test/page']);
    expect(result.redraws).toEqual([redraws]);
    expect(result.seen).toEqual([true, true]);
  });
});
