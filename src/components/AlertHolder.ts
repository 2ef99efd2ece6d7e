export type AlertType = 'error' | 'info' | 'success' | 'warn';

export interface DropDownBanner {
  alertWithType(type: AlertType, title: string, message: string): void;
}

/** Refers to the app's one drop-down banner while it exists; the root owns it. */
export class AlertHolder {
  private static dropDown: DropDownBanner | null = null;

  static setDropDown(banner: DropDownBanner | null): void {
    AlertHolder.dropDown = banner;
  }

  static getDropDown(): DropDownBanner | null {
    return AlertHolder.dropDown;
  }
}
