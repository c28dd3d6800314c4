// The icons of the pages after the first screens (see icon-registry.ts).

import icon_add from '@material-symbols/svg-400/rounded/add.svg?raw';
import icon_arrow_back from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import icon_arrow_back_ios_new from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import icon_arrow_downward from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import icon_arrow_forward_ios from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?raw';
import icon_arrow_upward from '@material-symbols/svg-400/rounded/arrow_upward.svg?raw';
import icon_auto_awesome from '@material-symbols/svg-400/rounded/wand_shine-fill.svg?raw';
import icon_auto_fix_high from '@material-symbols/svg-400/rounded/wand_stars-fill.svg?raw';
import icon_cancel from '@material-symbols/svg-400/rounded/cancel-fill.svg?raw';
import icon_chat from '@material-symbols/svg-400/rounded/chat-fill.svg?raw';
import icon_check from '@material-symbols/svg-400/rounded/check.svg?raw';
import icon_check_circle from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import icon_chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import icon_close from '@material-symbols/svg-400/rounded/close.svg?raw';
import icon_content_copy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import icon_delete from '@material-symbols/svg-400/rounded/delete-fill.svg?raw';
import icon_delete_outline from '@material-symbols/svg-400/rounded/delete.svg?raw';
import icon_description from '@material-symbols/svg-400/rounded/description-fill.svg?raw';
import icon_download from '@material-symbols/svg-400/rounded/download.svg?raw';
import icon_edit from '@material-symbols/svg-400/rounded/edit-fill.svg?raw';
import icon_error from '@material-symbols/svg-400/rounded/error-fill.svg?raw';
import icon_expand_more from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import icon_help from '@material-symbols/svg-400/rounded/help-fill.svg?raw';
import icon_history from '@material-symbols/svg-400/rounded/history.svg?raw';
import icon_hourglass_empty from '@material-symbols/svg-400/rounded/hourglass_empty.svg?raw';
import icon_image from '@material-symbols/svg-400/rounded/image-fill.svg?raw';
import icon_image_outlined from '@material-symbols/svg-400/rounded/image.svg?raw';
import icon_inbox from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import icon_info from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import icon_keyboard_arrow_down from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import icon_lightbulb from '@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw';
import icon_lock from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import icon_lock_open from '@material-symbols/svg-400/rounded/lock_open-fill.svg?raw';
import icon_logout from '@material-symbols/svg-400/rounded/logout.svg?raw';
import icon_mood from '@material-symbols/svg-400/rounded/mood-fill.svg?raw';
import icon_open_in_new from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import icon_phone_iphone from '@material-symbols/svg-400/rounded/mobile-fill.svg?raw';
import icon_photo_library from '@material-symbols/svg-400/rounded/photo_library-fill.svg?raw';
import icon_privacy_tip from '@material-symbols/svg-400/rounded/privacy_tip-fill.svg?raw';
import icon_radio_button_unchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import icon_refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import icon_schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import icon_send from '@material-symbols/svg-400/rounded/send-fill.svg?raw';
import icon_sentiment_satisfied from '@material-symbols/svg-400/rounded/sentiment_satisfied-fill.svg?raw';
import icon_settings from '@material-symbols/svg-400/rounded/settings-fill.svg?raw';
import icon_share from '@material-symbols/svg-400/rounded/share-fill.svg?raw';
import icon_share_outlined from '@material-symbols/svg-400/rounded/share.svg?raw';
import icon_shield from '@material-symbols/svg-400/rounded/shield-fill.svg?raw';
import icon_sms from '@material-symbols/svg-400/rounded/sms-fill.svg?raw';
import icon_support_agent from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import icon_task_alt from '@material-symbols/svg-400/rounded/task_alt.svg?raw';
import icon_verified_user from '@material-symbols/svg-400/rounded/verified_user-fill.svg?raw';
import icon_visibility from '@material-symbols/svg-400/rounded/visibility-fill.svg?raw';
import icon_visibility_off from '@material-symbols/svg-400/rounded/visibility_off-fill.svg?raw';
import type { moreIconNames } from './icon-registry.ts';

/**
 * The raw SVG text of each later icon, keyed by the name screens pass to `Icon`. `loadMoreIcons`
 * spreads this record over the first icons, so a key present in both would take its value from
 * here, and `_glyph` then reads the `viewBox` and the `d` attributes out of the text. A key need
 * not match its file: `phone_iphone` draws `mobile-fill.svg`, while `expand_more` and
 * `keyboard_arrow_down` share one drawing. The `satisfies` clause ties the keys to
 * `moreIconNames`: a listed name without an entry, or an entry without a listed name, fails type
 * checking.
 */
export const moreIconSources = {
  add: icon_add,
  arrow_back: icon_arrow_back,
  arrow_back_ios_new: icon_arrow_back_ios_new,
  arrow_downward: icon_arrow_downward,
  arrow_forward_ios: icon_arrow_forward_ios,
  arrow_upward: icon_arrow_upward,
  auto_awesome: icon_auto_awesome,
  auto_fix_high: icon_auto_fix_high,
  cancel: icon_cancel,
  chat: icon_chat,
  check: icon_check,
  check_circle: icon_check_circle,
  chevron_right: icon_chevron_right,
  close: icon_close,
  content_copy: icon_content_copy,
  delete: icon_delete,
  delete_outline: icon_delete_outline,
  description: icon_description,
  download: icon_download,
  edit: icon_edit,
  error: icon_error,
  expand_more: icon_expand_more,
  help: icon_help,
  history: icon_history,
  hourglass_empty: icon_hourglass_empty,
  image: icon_image,
  image_outlined: icon_image_outlined,
  inbox: icon_inbox,
  info: icon_info,
  keyboard_arrow_down: icon_keyboard_arrow_down,
  lightbulb: icon_lightbulb,
  lock: icon_lock,
  lock_open: icon_lock_open,
  logout: icon_logout,
  mood: icon_mood,
  open_in_new: icon_open_in_new,
  phone_iphone: icon_phone_iphone,
  photo_library: icon_photo_library,
  privacy_tip: icon_privacy_tip,
  radio_button_unchecked: icon_radio_button_unchecked,
  refresh: icon_refresh,
  schedule: icon_schedule,
  send: icon_send,
  sentiment_satisfied: icon_sentiment_satisfied,
  settings: icon_settings,
  share: icon_share,
  share_outlined: icon_share_outlined,
  shield: icon_shield,
  sms: icon_sms,
  support_agent: icon_support_agent,
  task_alt: icon_task_alt,
  verified_user: icon_verified_user,
  visibility: icon_visibility,
  visibility_off: icon_visibility_off,
} satisfies Record<(typeof moreIconNames)[number], string>;
