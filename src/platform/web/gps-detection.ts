import type { GpsDetection } from '../types';

type CordovaExec = (success: (result: unknown) => void, failure: (error: unknown) => void, service: string, action: string, args: unknown[]) => void;

/**
 * Whether positioning is on, in a browser: on unless the user has refused the page the
 * geolocation permission; on as well when the browser cannot tell. A browser has no settings
 * screen to open, so `showActivation` does nothing there.
 */
export function createBrowserGpsDetection(nav: Navigator | undefined = globalThis.navigator): GpsDetection {
  return {
    checkGPS(onResult) {
      if (!nav?.geolocation) {
        void Promise.resolve().then(() => onResult(false));
        return;
      }
      const query = nav.permissions?.query?.bind(nav.permissions);
      const asked = query ? Promise.resolve().then(() => query({ name: 'geolocation' })) : Promise.reject(new Error('no Permissions API'));
      asked.then(
        (status) => onResult(status.state !== 'denied'),
        () => onResult(true),
      );
    },
    showActivation() {},
  };
}

/**
 * The application's own native plugin `GPSDetectionPlugin`, reached through the shell's Cordova
 * bridge: action `gpsDetection` answers whether positioning is on, `startBar` opens the phone's
 * positioning settings. Without the plugin in the build, the browser's answer stands in.
 */
export function createNativeGpsDetection(host: { cordova?: { exec?: CordovaExec } }, fallback: GpsDetection): GpsDetection {
  const exec = () => host.cordova?.exec;
  return {
    checkGPS(onResult, onError) {
      const call = exec();
      if (!call) {
        fallback.checkGPS(onResult, onError);
        return;
      }
      call(
        (result) => onResult(result === true || result === 1 || result === 'true' || result === '1'),
        (error) => onError(typeof error === 'string' ? error : 'The positioning check failed.'),
        'GPSDetectionPlugin',
        'gpsDetection',
        [],
      );
    },
    showActivation() {
      exec()?.(() => undefined, () => undefined, 'GPSDetectionPlugin', 'startBar', []);
    },
  };
}
