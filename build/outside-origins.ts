// The outside origins the app talks to or frames, from the build settings: the API server, the
// captcha host and the extra frame hosts (payment provider). The web build's Content-Security-Policy
// and the native shells' allowed navigation are both made from this one list.

export interface OutsideEnv {
  VITE_API_BASE_URL?: string;
  VITE_CAPTCHA_HOST?: string;
  VITE_FRAME_HOSTS?: string;
}

export const originOf = (address: string | undefined): string => {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
};

export function outsideOrigins(env: OutsideEnv): string[] {
  const outside = [
    originOf(env.VITE_API_BASE_URL),
    originOf(env.VITE_CAPTCHA_HOST),
    ...(env.VITE_FRAME_HOSTS ?? '').split(/[\s,]+/).map(originOf),
  ].filter(Boolean);
  return [...new Set(outside)];
}
