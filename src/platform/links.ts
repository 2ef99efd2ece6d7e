// Opening addresses with the system. Implemented by links.native.ts and links.web.ts; the bundler
// picks one per build.
export interface LinksApi {
  /** Whether an app on the device takes this address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the system; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export declare const links: LinksApi;
