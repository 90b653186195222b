// Android: whether the device is online, as expo-network sees it. Used to
// tell a lost network from a slow service, and to keep a link from opening
// the browser on its error page.
import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

/**
 * False only when the platform says the device has no network. A query that
 * fails, or a network of a kind it cannot name, counts as online: the
 * request then says what it meets.
 */
export async function appareilEnLigne(): Promise<boolean> {
  try {
    return (await getNetworkStateAsync()).type !== NetworkStateType.NONE;
  } catch {
    return true;
  }
}
