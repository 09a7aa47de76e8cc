// The endpoints of the login, registration, agreement and number-check screens.
declare module '@/core/endpoints' {
  interface Endpoints {
    '/member/login': {
      params: {
        /** 5 log-in, 6 registration. */
        terminal: 5 | 6;
        phone: string;
        password: string;
        code: string;
        p_id: string;
        /** The repeated password of a registration. */
        new_password?: string;
      };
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

export {};
