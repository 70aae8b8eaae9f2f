// The phone app's view of the connection, from the phone bridge's network plugin.
import { Network } from '@capacitor/network';

export async function watchNativeConnection(report: (connected: boolean) => void): Promise<void> {
  await Network.addListener('networkStatusChange', (status) => report(status.connected));
  report((await Network.getStatus()).connected);
}
