// Endpoints of the account screens (real name, settings, operation password, phone change,
// cancellation, customer service). `/member/MemberDetails` is declared here once for the whole app;
// other screens that read it use `MemberDetails` rather than declaring it again.

declare module '@/core/endpoints' {
  interface Endpoints {
    '/member/MemberDetails': { params: Record<string, never>; reply: MemberDetails };
    '/member/checkCardinfo': { params: { name: string; card: string; phone: string }; reply: null };
    '/member/getCardInfo': {
      params: { member_id: string };
      reply: { name: string; card: string; bank_no: string };
    };
    '/member/updateName': { params: { name: string }; reply: null };
    '/member/updateAvatarUrl': { params: { avatarUrl: string }; reply: null };
    '/member/setOperationPwd': { params: { password: string; passwords: string }; reply: null };
    '/member/replacePhone': { params: { phone: string }; reply: null };
    '/member/cancellation': { params: { phone: string; code: string }; reply: null };
    '/member/getCategoryList': {
      params: Record<string, never>;
      reply: { data: HelpEntry[]; list: HelpEntry[] };
    };
    '/member/getCategoryData': { params: { id: string }; reply: HelpEntry[] };
    '/member/getNewsInfo': { params: { id: string }; reply: { title: string; content: string } };
  }
}

/** A help category (`id`, `title`) or an article's list item (`id`, `title`). */
export interface HelpEntry {
  id: number;
  title: string;
}

/** `data` of the picture upload (its reply comes as text, around `request`). */
export interface UploadReply {
  file_path: string;
}

/** `data` of `/member/MemberDetails`. */
export interface MemberDetails {
  member_id: number;
  /** The bound mobile number. */
  phone: string;
  /** The same number masked for display. */
  phones: string;
  /** Nickname. */
  name: string;
  avatarUrl: string;
  /** `value` the real-name status 0 to 3, `text` the server's label for it. */
  real_status: { value: number; text: string };
  /** 0 no password set, 1 set. */
  password_status: number;
  is_subscribe: number;
  /** The member's own invitation code. */
  code: string;
  account_address: string;
  is_wallet: number;
}
