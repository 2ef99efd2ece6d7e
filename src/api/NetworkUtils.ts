import { loadNetInfo } from './netInfo';

export class NetworkUtils {
  /** Whether the device reports itself connected; a state it cannot tell counts as not connected. */
  static async checkNetworkConnection(): Promise<boolean> {
    try {
      const state = await (await loadNetInfo()).fetch();
      return state.isConnected === true;
    } catch {
      return false;
    }
  }
}
