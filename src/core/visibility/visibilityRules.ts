/**
 * Per-page availability of the bottom bar and the drawer, decided after every finished page
 * load from configured address fragments; the banner's rule of the same shape only redraws.
 */
import type { Settings } from '../../settings/table';
import { fragmentList, matchesAnyFragment } from '../../settings/encodings';

/** What a rule asks for: nothing, a redraw alone, or a redraw with a new flag value. */
export type VisibilityOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'redraw' }
  | { readonly kind: 'flag'; readonly visible: boolean };

const NONE: VisibilityOutcome = { kind: 'none' };

/** Mode "1" shows only on matching pages, mode "2" hides on them, any other mode never acts. */
function decide(mode: string, fragmentsText: string, address: string): VisibilityOutcome {
  if (mode !== '1' && mode !== '2') return NONE;
  const fragments = fragmentList(fragmentsText);
  if (fragments.length === 0) return NONE;
  const matches = matchesAnyFragment(address, fragments);
  return { kind: 'flag', visible: mode === '1' ? matches : !matches };
}

export function bottomNavVisibility(settings: Settings, address: string): VisibilityOutcome {
  if (settings.module_status_bottom_nav !== '1') return NONE;
  return decide(settings.bottom_nav_appearance, settings.bottom_nav_appearance_urls, address);
}

export function drawerNavVisibility(settings: Settings, address: string): VisibilityOutcome {
  if (settings.module_status_drawer_nav !== '1') return NONE;
  return decide(settings.drawer_nav_appearance, settings.drawer_nav_appearance_urls, address);
}

export function bannerAdVisibility(settings: Settings, address: string): VisibilityOutcome {
  const ready =
    settings.module_status_admob === '1' &&
    settings.is_admob_setup_done === '1' &&
    settings.banner_ad_unit_id !== '';
  if (!ready) return NONE;
  const outcome = decide(
    settings.banner_ad_visibility,
    settings.banner_ad_visibility_urls,
    address,
  );
  return outcome.kind === 'none' ? NONE : { kind: 'redraw' };
}

/** Whether a flag starts hidden: the modes that wait for the first page's rule. */
export const startsHidden = (mode: string): boolean => mode === '1' || mode === '2';
