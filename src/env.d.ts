/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_APP_URL?: string;
  readonly VITE_CAPTCHA_HOST?: string;
  readonly VITE_TEST_CAPTCHA_APP_ID?: string;
  readonly VITE_SERVICE_CHAT_URL?: string;
  readonly VITE_FRAME_HOSTS?: string;
  /** '1' in the benchmarks' comparison build: long lists draw every row. */
  readonly VITE_DRAW_ALL_ROWS?: string;
}

declare module '@vant/touch-emulator';
