import type { CapacitorConfig } from '@capacitor/cli';

// The shells of the app. Their content is the web build (dist); `npm run cap:sync` builds and copies it.
const config: CapacitorConfig = {
  appId: 'com.wardlyn.client',
  appName: 'Dudavarovi',
  webDir: 'dist',
  backgroundColor: '#f5f5f5',
  ios: {
    // Video plays inside the page, not full screen; the edge swipe goes back a page.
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
