import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { webAddress } from '@/core/links';
import { StorageKey } from '@/core/storage-keys';

/** The outside captcha page's address for a token and a captcha app id. */
export function captchaPageUrl(host: string, token: string, pid: string): string {
  return `${host}/ttt/?token=${encodeURIComponent(token)}&Pid=${encodeURIComponent(pid)}`;
}

export default defineScreen('pages/login/test_login', ({ page, platform, settings, nav }) => {
  // `reload` changes with every "验证", so the frame loads the check afresh.
  const state = reactive({ src: '', reload: 0 });

  function open(pid: string) {
    const url = captchaPageUrl(settings.captchaHost, platform.getStorage(StorageKey.TOKEN), pid);
    // A misconfigured host is never framed.
    state.src = webAddress(url) ?? '';
    state.reload += 1;
  }

  page.on('load', () => open(platform.getStorage(StorageKey.Pid)));

  /** "验证": the check again, with the test captcha app id. */
  function verifyWithTestId() {
    open(settings.testCaptchaAppId);
  }

  return { state, verifyWithTestId, back: () => void nav.back() };
});
