// The ids of the captions the app reads from the event server, in one list: the app's texts take
// their ids from it, and the reference server's tests check that the demo event words each one.
// No imports: the server's tests read this file as it is.

/** The captions the app shows as the event server words them. */
export const CAPTION_IDS = [
  'alert_login_confirm_message',
  'alert_login_confirm_title',
  'alert_login_trouble_message',
  'class',
  'club',
  'name',
  'enter-login',
  'invalid-code',
  'invalid-code-msg',
  'log-in-button',
  'sel-lang',
  'cancel',
  'ok',
  'remove-button',
  'code-caption',
  'code-remove',
  'header',
  'version',
  'warning',
  'coupon',
  'last-used',
  'persons',
  'show',
  'month-1',
  'month-2',
  'month-3',
  'month-4',
  'month-5',
  'month-6',
  'month-7',
  'month-8',
  'month-9',
  'month-10',
  'month-11',
  'month-12',
  'close',
  'link',
  'open',
  'permission_camera_blocked_alert_message',
  'qr_scan',
  'ic_old_using_msg',
  'id_appoutofdate',
  'id_update_app',
  'main_02',
  'main_03',
  'main_04',
] as const;

/**
 * Captions in front of texts of the app's own, counts with their plural forms among them: an event
 * server may word them, and without one the app's own text shows.
 */
export const OPTIONAL_CAPTION_IDS = [
  'code-remove-unsent',
  'pending-count',
  'refused-count',
  'screen-waiting',
] as const;

/** The month names are read by number: "month-1" for January. */
export type CaptionId =
  (typeof CAPTION_IDS)[number] | (typeof OPTIONAL_CAPTION_IDS)[number] | `month-${number}`;
