// The native shells (Android, iOS) around the same build as the H5 app. Run the command line through
// `npm run cap -- <command>` (see the README): it needs a newer Node than the app's own scripts.
import { loadEnv } from 'vite';
import { outsideOrigins } from './build/outside-origins.ts';

const env = loadEnv('production', process.cwd(), 'VITE_');

export default {
  appId: 'app.quorvel.client',
  appName: 'Quorvel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The web view may load only the app itself and the same outside hosts the web build's
    // Content-Security-Policy lets it frame; any other address opens outside the app.
    allowNavigation: outsideOrigins(env).map((origin) => new URL(origin).host),
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    // Videos play inside their page, as on the web.
    allowsLinkPreview: false,
  },
  plugins: {
    // The app hides the splash itself once the first page is drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Dark text on white.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
};
