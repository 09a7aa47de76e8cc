// Build settings. They are fixed when the app is built (Vite environment variables); there is no
// settings file at run time.

export interface Config {
  /** API base URL; every API path is appended to it unchanged. */
  url: string;
}

export interface BuildSettings {
  config: Config;
  /** The web app's address at the front of invitation links. */
  webAppUrl: string;
  /** Host of the outside captcha page. */
  captchaHost: string;
  /** Captcha app id used by test builds. */
  testCaptchaAppId: string;
  /** Customer-service chat link. */
  serviceChatUrl: string;
}

export interface SettingsEnv {
  VITE_API_BASE_URL?: string;
  VITE_WEB_APP_URL?: string;
  VITE_CAPTCHA_HOST?: string;
  VITE_TEST_CAPTCHA_APP_ID?: string;
  VITE_SERVICE_CHAT_URL?: string;
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** Reads the build settings; `origin` is the address the web app is served from. */
export function readSettings(env: SettingsEnv, origin: string): BuildSettings {
  const pick = (value: string | undefined, fallback: string) =>
    value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  const site = trimSlash(origin);
  return {
    config: { url: trimSlash(pick(env.VITE_API_BASE_URL, `${site}/h5/baseone`)) },
    webAppUrl: trimSlash(pick(env.VITE_WEB_APP_URL, `${site}/`)) + '/',
    captchaHost: trimSlash(pick(env.VITE_CAPTCHA_HOST, site)),
    testCaptchaAppId: pick(env.VITE_TEST_CAPTCHA_APP_ID, '190000000'),
    serviceChatUrl: pick(env.VITE_SERVICE_CHAT_URL, `${site}/service-chat`),
  };
}
