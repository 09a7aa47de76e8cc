// Endpoints of the real-name screens. `/member/MemberDetails` is declared here once for the whole
// app; other screens that read it use `MemberDetails` rather than declaring it again.

declare module '@/core/endpoints' {
  interface Endpoints {
    '/member/MemberDetails': { params: Record<string, never>; reply: MemberDetails };
    '/member/checkCardinfo': { params: { name: string; card: string; phone: string }; reply: null };
    '/member/getCardInfo': {
      params: { member_id: string };
      reply: { name: string; card: string; bank_no: string };
    };
  }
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
