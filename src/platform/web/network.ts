import type { ConnectionType, NetworkInfo } from '../types';
import { connectionTypeOf, type ConnectionReport } from '../connection';

type NetworkModule = typeof import('@capacitor/network');

interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

function browserReport(nav: Navigator | undefined): ConnectionReport {
  const connection = (nav as (Navigator & { connection?: BrowserConnection }) | undefined)?.connection;
  return { onLine: nav?.onLine ?? true, type: connection?.type, effectiveType: connection?.effectiveType };
}

/** The connection type from the browser's Network Information API. */
export function createBrowserNetwork(nav: Navigator | undefined = globalThis.navigator): NetworkInfo {
  return { connectionType: () => connectionTypeOf(browserReport(nav)) };
}

/**
 * The connection type on a phone: the official Network plugin's status, kept up to date by its
 * change events. The plugin tells only "cellular" for a mobile network, so its generation comes
 * from the web view's estimate where it gives one; until the plugin's first answer the web view's
 * own report stands in.
 */
export function createNativeNetwork(
  nav: Navigator | undefined = globalThis.navigator,
  load: () => Promise<NetworkModule> = () => import('@capacitor/network'),
): NetworkInfo {
  let status: ConnectionType | undefined;
  void load()
    .then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', (change) => {
        status = change.connected ? change.connectionType : 'none';
      });
      const first = await Network.getStatus();
      status ??= first.connected ? first.connectionType : 'none';
    })
    .catch(() => undefined);
  return {
    connectionType() {
      const report = browserReport(nav);
      if (status === undefined) return connectionTypeOf(report);
      if (status !== 'cellular') return status;
      return connectionTypeOf({ onLine: true, type: 'cellular', effectiveType: report.effectiveType });
    },
  };
}
