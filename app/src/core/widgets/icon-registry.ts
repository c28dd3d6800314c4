// Every icon the app shows, bundled one by one. Keys are the Material Icons names the screens
// use; values are the matching Material Symbols (rounded) files, "-fill" where the Material Icons
// glyph is filled. The icons of the first screens (splash, main shell, home) are here; the others
// are in icon-registry-more.ts, a chunk loaded with the later pages. To add an icon: one import
// line and one entry, here or there (and its name in `moreIconNames` for the later ones).

import icon_account_tree from '@material-symbols/svg-400/rounded/account_tree-fill.svg?raw';
import icon_auto_graph from '@material-symbols/svg-400/rounded/monitoring.svg?raw';
import icon_compare_arrows from '@material-symbols/svg-400/rounded/compare_arrows.svg?raw';
import icon_dashboard_customize from '@material-symbols/svg-400/rounded/dashboard_customize-fill.svg?raw';
import icon_grid_view from '@material-symbols/svg-400/rounded/grid_view-fill.svg?raw';
import icon_home from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import icon_loop from '@material-symbols/svg-400/rounded/autorenew.svg?raw';
import icon_person from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import icon_pie_chart from '@material-symbols/svg-400/rounded/pie_chart-fill.svg?raw';
import icon_search from '@material-symbols/svg-400/rounded/search.svg?raw';
import icon_show_chart from '@material-symbols/svg-400/rounded/show_chart.svg?raw';
import icon_style from '@material-symbols/svg-400/rounded/style-fill.svg?raw';
import icon_timeline from '@material-symbols/svg-400/rounded/timeline.svg?raw';
import icon_view_week from '@material-symbols/svg-400/rounded/view_week-fill.svg?raw';

export const firstIconSources = {
  account_tree: icon_account_tree,
  auto_graph: icon_auto_graph,
  compare_arrows: icon_compare_arrows,
  dashboard_customize: icon_dashboard_customize,
  grid_view: icon_grid_view,
  home: icon_home,
  loop: icon_loop,
  person: icon_person,
  pie_chart: icon_pie_chart,
  search: icon_search,
  show_chart: icon_show_chart,
  style: icon_style,
  timeline: icon_timeline,
  view_week: icon_view_week,
} satisfies Record<string, string>;

export const moreIconNames = [
  'add',
  'arrow_back',
  'arrow_back_ios_new',
  'arrow_downward',
  'arrow_forward_ios',
  'arrow_upward',
  'auto_awesome',
  'auto_fix_high',
  'cancel',
  'chat',
  'check',
  'check_circle',
  'chevron_right',
  'close',
  'content_copy',
  'delete',
  'delete_outline',
  'description',
  'download',
  'edit',
  'error',
  'expand_more',
  'help',
  'history',
  'hourglass_empty',
  'image',
  'image_outlined',
  'inbox',
  'info',
  'keyboard_arrow_down',
  'lightbulb',
  'lock',
  'lock_open',
  'logout',
  'mood',
  'open_in_new',
  'phone_iphone',
  'photo_library',
  'privacy_tip',
  'radio_button_unchecked',
  'refresh',
  'schedule',
  'send',
  'sentiment_satisfied',
  'settings',
  'share',
  'share_outlined',
  'shield',
  'sms',
  'support_agent',
  'task_alt',
  'verified_user',
  'visibility',
  'visibility_off',
] as const;

export type IconName = keyof typeof firstIconSources | (typeof moreIconNames)[number];

const _allNames: ReadonlySet<string> = new Set([
  ...Object.keys(firstIconSources),
  ...moreIconNames,
]);

export function isIconName(name: string): name is IconName {
  return _allNames.has(name);
}
