// How long a dialog and the drop-down banner take to come and go, on every platform.
export const DIALOG_SHOW_MS = 300;
export const DIALOG_HIDE_MS = 300;
export const BANNER_SLIDE_MS = 250;
