// The phone shells: Android and iOS web views over the native build in dist-native/
// (`npm run build:native`, then `npx cap sync`).
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';

const TEAL = '#04CAA9';
const WEB_DIR = 'dist-native';

// A clone that has not made the phone build yet still syncs: the shells then hold a page that says
// how to make it, instead of the sync stopping on a missing folder.
const webIndex = path.join(process.cwd(), WEB_DIR, 'index.html');
if (!fs.existsSync(webIndex)) {
  console.warn(`No phone build in ${WEB_DIR}/: the shells get a page that says how to make one.`);
  fs.mkdirSync(path.dirname(webIndex), { recursive: true });
  fs.writeFileSync(
    webIndex,
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Harvanta</title></head>' +
      '<body style="font-family: sans-serif; padding: 24px"><h1>Harvanta</h1>' +
      "<p>This shell holds no app yet. Make the phone build with the store's address, then sync:</p>" +
      '<pre>VITE_SERVER_URL=https://store.example.in/ npm run build:native\nnpx cap sync</pre></body></html>\n',
  );
}

// The store's address the native build was made with (the settings Vite reads from app/; the
// command line runs in the project's folder). A plain-http store (the sandbox on a computer of the
// same network) is reached from the Android shell's https://localhost page only when the web view
// allows mixed content; an https store never needs it.
const serverUrl = loadEnv('native', `${process.cwd()}/app`, 'VITE_').VITE_SERVER_URL ?? '';

const config: CapacitorConfig = {
  appId: 'in.harvanta.customer',
  appName: 'Harvanta',
  webDir: WEB_DIR,
  backgroundColor: '#ffffff',
  android: {
    allowMixedContent: serverUrl.startsWith('http://'),
    // The theme opts out of Android 15's edge-to-edge (res/values-v35), so the teal bar stays; should
    // a later Android enforce it anyway, the web view still keeps clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // Shows behind the status bar, which iOS does not colour itself.
    backgroundColor: TEAL,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 1000,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: TEAL,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // Light text on the brand teal; the web view starts below the bar.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: TEAL,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_harvanta',
      iconColor: TEAL,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
