import { NetInfo } from './netInfo';

export class NetworkUtils {
  /** Whether the device reports itself connected; a state it cannot tell counts as not connected. */
  static async checkNetworkConnection(): Promise<boolean> {
    try {
      const state = await NetInfo.fetch();
      return state.isConnected === true;
    } catch {
      return false;
    }
  }
}
