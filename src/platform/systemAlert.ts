// The platform's alert dialog. Implemented by systemAlert.native.ts and systemAlert.web.ts; the
// bundler picks one per build.
export interface SystemAlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface SystemAlertApi {
  /** Shows a dialog with a title, a message and buttons; any button closes it. */
  show(title: string, message: string, buttons: SystemAlertButton[]): void;
}

export declare const systemAlert: SystemAlertApi;
