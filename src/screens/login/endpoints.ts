// The endpoints of the login, registration, agreement and number-check screens.
declare module '@/core/endpoints' {
  interface Endpoints {
    '/member/login': {
      params: LoginParams & ({ terminal: 5 } | { terminal: 6; new_password: string });
      reply: { token: string; code: string };
    };
    '/member/checkCode': { params: { phone: string; code: string }; reply: null };
    '/member/forgotPassword': {
      params: { code: string; password: string; phone: string; passwords: string };
      reply: null;
    };
    '/member/setPassword': { params: { password: string; passwords: string }; reply: null };
    '/index/getProtocol': {
      params: Record<string, never>;
      reply: { user: string; privacy: string; aboutUs: string };
    };
    '/index/getLlPayProtocol': { params: { protocol_type: 1 | 2 }; reply: { content: string } };
  }
}

/** Both modes send `password` and `code`; the one the other mode uses is empty. */
export interface LoginParams {
  phone: string;
  password: string;
  code: string;
  p_id: string;
}
