/*
 * Shows the member's account data and runs the operations on it, from phone and password to
 * avatar, nickname, version check and log-out. loadMember fills userinfo on each showing and after
 * a changed avatar or nickname; the rows and several taps derive from it, and without a login it
 * is emptied and the login prompt raised. An avatar goes from the picker to the upload, through
 * readUpload, and then to the server as a path. The version check hands its record from the reply
 * to a timer through versionRecord.
 */
import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode, RealStatus, RoadType } from '@/core/codes';
import { pictureAddress } from '@/core/links';
import { num, record, text, type LooseRecord } from '@/core/reply';
import { readEnvelope } from '@/core/request';
import { StorageKey } from '@/core/storage-keys';
import { throttleTaps } from '@/core/throttle';
import type { HttpResponse } from '@/platform/types';
import { createAppUpdate } from '@/widgets/app-update';
import { checkVersion, VERSION_CHECK_QUIET } from '@/widgets/version-check';
import type { MemberDetails, UploadReply } from './endpoints';
import { loadMemberDetails } from './member';

export const UPLOAD_PATH = '/upload/image';
export const UPLOAD_FIELD = 'iFile';
/** Album photos are drawn down to this edge before they are sent: an avatar needs no more. */
export const AVATAR_EDGE = 512;
export const UPLOAD_FAILED = '上传失败';
export const NICKNAME_MAX = 10;
/**
 * Longer than both delays below, so by the time another tap is let in, the version check at 200 ms
 * and the updater at 500 ms have been started.
 */
export const GATE_MS = 2000;
export const UPDATE_DELAY_MS = 500;
export const VERSION_CHECK_DELAY_MS = 200;
export const WAIT_MSG = '稍等一会再点击';

/**
 * The picture address an upload reply grants, or the message to show: only a success naming an
 * http(s) address or a path of our own goes on, whatever came back (an error page, a refusal).
 */
export function readUpload(res: HttpResponse): { path: string } | { msg: string } {
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { msg: UPLOAD_FAILED };
    }
  }
  const envelope = readEnvelope<UploadReply>(body);
  // A body that is no envelope (a proxy's error page) has no msg of its own worth showing.
  if (envelope.code !== ReplyCode.OK)
    return { msg: (Number.isNaN(envelope.code) ? '' : envelope.msg) || UPLOAD_FAILED };
  // A success reply can still end as a failure: data {} has no file_path, so UPLOAD_FAILED is the
  // message.
  const path = pictureAddress(record(envelope.data).file_path);
  return path ? { path } : { msg: UPLOAD_FAILED };
}

/** The member's account data, and the door to every account operation. */
export default defineScreen('pagesC/personal/set', (ctx) => {
  const { page, platform, config, request, tryRequest, tip, nav } = ctx;
  const updater = createAppUpdate(ctx, { force: false, tabbar: false, typeShow: false });
  const userinfo = shallowRef<LooseRecord<MemberDetails>>({});
  const state = reactive({
    outLogin: false,
    nickname: '',
    nicknameShown: false,
    gateOpen: true,
    showLogin: false,
    myVersion: '',
    uploading: false,
  });

  const phone = computed(() => text(userinfo.value.phone));
  const realStatus = computed(() => record(userinfo.value.real_status));
  const rows = computed(() => {
    const u = userinfo.value;
    // NaN rather than 0 for a missing status: 0 would label the row 设置密码 on a page with no member.
    const status = num(u.password_status, NaN);
    return {
      avatar: pictureAddress(u.avatarUrl) ?? '',
      name: text(u.name),
      phones: text(u.phones),
      realText: 'real_status' in u ? text(realStatus.value.text) : '',
      password: status === 0 ? '设置密码' : status === 1 ? '修改密码' : '',
    };
  });

  async function loadMember() {
    const details = await loadMemberDetails(ctx, () => {
      state.showLogin = true;
      userinfo.value = {};
      state.outLogin = false;
    });
    // When the callback above has not run, missing details leave the earlier data on show.
    if (!details) return;
    userinfo.value = details;
    state.outLogin = true;
  }

  page.on('show', () => {
    state.myVersion = platform.getStorage(StorageKey.myVersion);
    void loadMember();
  });

  /** Rows that act on the member's own number need the member: without it, the login prompt. */
  function withPhone(go: (phone: string) => void) {
    if (phone.value === '') {
      state.showLogin = true;
      return;
    }
    go(phone.value);
  }

  const tapPhone = () =>
    withPhone((p) => void nav.push('pages/login/forget_one', { phone: p, type: RoadType.changePhone }));

  const tapCancellation = () => withPhone((p) => void nav.push('pagesC/personal/cancellation', { phone: p }));

  function tapPassword() {
    const status = num(userinfo.value.password_status, NaN);
    if (status === 0)
      withPhone((p) => void nav.push('pages/login/forget_three', { phone: p, type: RoadType.setPassword }));
    else if (status === 1)
      withPhone((p) => void nav.push('pages/login/forget_one', { phone: p, type: RoadType.changePassword }));
  }

  function tapRealName() {
    // Two values are singled out below; 0, 3 and a missing status, which becomes NaN, open
    // identify.
    const value = num(realStatus.value.value, NaN);
    if (value === RealStatus.UNDER_REVIEW) tip('审核中');
    else if (value === RealStatus.VERIFIED) void nav.push('pagesC/personal/identifys');
    else void nav.push('pagesC/personal/identify');
  }

  async function changeAvatar() {
    if (state.uploading) return;
    const picked = await platform.pickImage({ maxEdge: AVATAR_EDGE });
    // The page may have closed while the picker was open; nothing is uploaded then.
    if (!picked || page.closed) return;
    state.uploading = true;
    let res: HttpResponse;
    try {
      // The upload does not go through request, so the full address and the token header are put
      // together here.
      res = await platform.upload({
        url: config.url + UPLOAD_PATH,
        filePath: picked,
        name: UPLOAD_FIELD,
        headers: { token: platform.getStorage(StorageKey.TOKEN) },
      });
    } catch {
      // No reply at all: nothing happened, nothing to say.
      return;
    } finally {
      // Runs after a reply and also on the return from catch, so a failed upload does not block
      // the next one.
      state.uploading = false;
    }
    const uploaded = readUpload(res);
    if ('msg' in uploaded) {
      tip(uploaded.msg);
      return;
    }
    const reply = await request('/member/updateAvatarUrl', { avatarUrl: uploaded.path });
    if (reply.code === ReplyCode.OK) void loadMember();
    tip(reply.msg);
  }

  function openNickname() {
    state.nicknameShown = true;
  }

  function closeNickname() {
    state.nicknameShown = false;
  }

  function setNickname(value: string) {
    // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one
    // character and is not cut in half at the limit.
    state.nickname = Array.from(value).slice(0, NICKNAME_MAX).join('');
  }

  // The throttle spaces taps by 1000 ms; this flag covers a reply that takes longer, when a new
  // tap would send a second request.
  let naming = false;
  const confirmNickname = throttleTaps(1000, async () => {
    if (naming) return;
    naming = true;
    // As typed: the server holds the rule.
    const reply = await tryRequest('/member/updateName', { name: state.nickname });
    // Cleared before the reply is looked at, so the early returns below do not leave it set.
    naming = false;
    if (!reply) return;
    tip(reply.msg);
    if (reply.code !== ReplyCode.OK) return;
    state.nicknameShown = false;
    state.nickname = '';
    void loadMember();
  });

  let versionRecord: unknown;
  function checkForUpdate() {
    if (!state.gateOpen) {
      tip(WAIT_MSG);
      return;
    }
    state.gateOpen = false;
    page.setTimeout(() => (state.gateOpen = true), GATE_MS);
    page.setTimeout(() => void updater.update(), UPDATE_DELAY_MS);
    // Forgets the record of the check before, so it is not reported again when this reply is late.
    versionRecord = undefined;
    void request('/setting/app/version', {}, 'GET').then((reply) => {
      if (reply.code === ReplyCode.OK) versionRecord = reply.data ?? undefined;
    });
    // Reads whatever has arrived by 200 ms: a reply at 150 ms is compared, one at 250 ms comes too
    // late and the check says nothing.
    page.setTimeout(() => {
      const result = checkVersion(versionRecord, VERSION_CHECK_QUIET, platform.systemInfo().appVersion);
      if (result.msg) tip(result.msg);
    }, VERSION_CHECK_DELAY_MS);
  }

  function logOut() {
    // The token goes first, so the home page starts without it.
    platform.removeStorage(StorageKey.TOKEN);
    void nav.relaunch('pages/main/index');
  }

  function onLoginHidden(value: boolean) {
    state.showLogin = value;
  }

  return {
    state,
    rows,
    updater,
    tapPhone,
    tapCancellation,
    tapPassword,
    tapRealName,
    changeAvatar,
    openNickname,
    closeNickname,
    setNickname,
    confirmNickname,
    checkForUpdate,
    logOut,
    onLoginHidden,
  };
});
