/**
 * What can be checked of the Android project without an Android SDK: that it is the app named by
 * capacitor.config.json, that its manifest asks for every permission the app's device calls need
 * and names the recording's location service, that the native build holds exactly the plugins
 * that Capacitor finds (so a plugin installed without `npx cap sync android` afterwards, or one the
 * platform layer loads but the build lacks, fails here rather than on a phone), and that the
 * background location plugin carries the project's patch that lets it build with Capacitor 9.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (...path: string[]) => readFileSync(resolve(root, ...path), 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; android?: { useLegacyBridge?: boolean } };
const BACKGROUND_PLUGIN = '@capacitor-community/background-geolocation';

interface ManifestService {
  '@_android:name': string;
  '@_android:exported'?: string;
  '@_android:foregroundServiceType'?: string;
}

describe('the Android project', () => {
  it('is the app of capacitor.config.json', () => {
    const gradle = read('android', 'app', 'build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId "${config.appId}"`));
    expect(gradle).toMatch(new RegExp(`namespace = "${config.appId}"`));
    const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    const activity = read('android', 'app', 'src', 'main', 'java', ...config.appId.split('.'), 'MainActivity.java');
    expect(activity).toContain(`package ${config.appId};`);
  });

  it('asks for the permissions of positions in the background, motion, camera and notices', () => {
    const manifest = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'uses-permission' || name === 'service' }).parse(
      read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    ) as { manifest: { 'uses-permission': { '@_android:name': string }[]; application: { service?: ManifestService[] } } };
    const permissions = manifest.manifest['uses-permission'].map((permission) => permission['@_android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining(
        [
          'INTERNET',
          'ACCESS_COARSE_LOCATION',
          'ACCESS_FINE_LOCATION',
          'ACCESS_BACKGROUND_LOCATION',
          'ACTIVITY_RECOGNITION',
          'CAMERA',
          'POST_NOTIFICATIONS',
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_LOCATION',
        ].map((name) => `android.permission.${name}`),
      ),
    );
    // The recording's positions with the screen locked: a foreground service of type location,
    // which no other app may start or bind.
    expect(manifest.manifest.application.service).toContainEqual(
      expect.objectContaining({
        '@_android:name': 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
        '@_android:foregroundServiceType': 'location',
        '@_android:exported': 'false',
      }),
    );
  });

  it('builds with the plugins Capacitor finds, every plugin the platform layer loads among them', async () => {
    const { stdout } = await promisify(execFile)(resolve(root, 'node_modules', '.bin', 'cap'), ['ls', 'android'], { cwd: root });
    const found = [...stdout.matchAll(/^\s+(@?[\w./-]+)@\d[^\s]*$/gm)].map((match) => match[1]!).sort();
    expect(found.length).toBeGreaterThan(0);

    const projectName = (plugin: string) => plugin.replace(/^@/, '').replace(/\//g, '-');
    const included = [...read('android', 'capacitor.settings.gradle').matchAll(/^include ':([\w-]+)'/gm)].map((match) => match[1]);
    expect(included.filter((name) => name !== 'capacitor-android').sort()).toEqual(found.map(projectName).sort());
    const dependencies = [...read('android', 'app', 'capacitor.build.gradle').matchAll(/implementation project\(':([\w-]+)'\)/g)].map((match) => match[1]);
    expect(dependencies.sort()).toEqual(found.map(projectName).sort());

    const platformSources = resolve(root, 'src', 'platform');
    const loaded = new Set<string>();
    for (const file of readdirSync(platformSources, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts'))) {
      for (const match of readFileSync(resolve(platformSources, file), 'utf8').matchAll(/import\('(@capacitor[\w-]*\/[\w-]+)'\)/g)) {
        // The core is the bridge the plugins speak through, not a plugin of its own.
        if (match[1] !== '@capacitor/core') loaded.add(match[1]!);
      }
    }
    expect(loaded.size).toBeGreaterThan(0);
    expect(found).toEqual(expect.arrayContaining([...loaded, BACKGROUND_PLUGIN]));
  });

  it('builds the background location plugin with Capacitor 9, its positions going on with the screen off', () => {
    const plugin = (...path: string[]) => read('node_modules', ...BACKGROUND_PLUGIN.split('/'), 'android', ...path);
    const gradle = plugin('build.gradle');
    expect(gradle).not.toContain("'proguard-android.txt'");
    expect(gradle).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    expect(gradle).not.toMatch(/lintOptions|^\s+(compileSdkVersion|minSdkVersion|targetSdkVersion)\s/m);
    expect(gradle).toMatch(/namespace = "com\.equimaps\.capacitor_background_geolocation"/);
    expect(gradle).toMatch(/^\s+compileSdk = /m);
    expect(gradle).toMatch(/^\s+minSdk = /m);
    expect(gradle).toMatch(/lint \{[^}]*abortOnError = false/);
    const java = plugin('src', 'main', 'java', 'com', 'equimaps', 'capacitor_background_geolocation', 'BackgroundGeolocation.java');
    expect(java).not.toContain('getPermissionState(');
    expect(java).toContain('setUsesChronometer(true)');
    // Without the legacy bridge, Android halts the plugin's positions after minutes in the background.
    expect(config.android?.useLegacyBridge).toBe(true);
  });
});
