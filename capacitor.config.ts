import type { CapacitorConfig } from '@capacitor/cli';

// The shells of the app. Their content is the web build (dist); `npm run cap:sync` builds and copies it,
// with the service's address in VITE_BASE_URL (scripts/cap.mjs stops without one).
const service = process.env.VITE_BASE_URL ?? '';

// A real service is https, its channel and media wss. Only the local service of a debug build is plain
// http: the Android web view's own pages are https://localhost, and without this its ws:// channel and
// stream addresses would be blocked as mixed content. (Requests go through native HTTP, where a debug
// build allows cleartext: android/app/build.gradle.)
const plainService = service.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.wardlyn.client',
  appName: 'Dudavarovi',
  webDir: 'dist',
  backgroundColor: '#f5f5f5',
  android: {
    allowMixedContent: plainService,
  },
  ios: {
    // Video plays inside the page (the bridge allows inline playback); no link previews on a long press.
    allowsLinkPreview: false,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Closed by the app once its first page has rendered.
      launchAutoHide: false,
      backgroundColor: '#f5f5f5',
      showSpinner: true,
      androidSpinnerStyle: 'small',
      // The launch picture keeps its proportions on any screen; its edges are the plain window colour.
      androidScaleType: 'CENTER_CROP',
      iosSpinnerStyle: 'small',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#f5f5f5',
    },
    CapacitorUpdater: {
      // Updates come from the app's own version check; nothing is fetched from, or reported to, a cloud.
      autoUpdate: false,
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      directUpdate: false,
      resetWhenUpdate: true,
      // A new bundle that does not report itself ready within this time is rolled back at the next start.
      appReadyTimeout: 10000,
    },
  },
};

export default config;
