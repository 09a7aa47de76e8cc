// The typed catalogue of server endpoints: path → parameters → the `data` of a successful reply.
// Add an entry when a screen starts calling a new endpoint; `request` is then checked against it.

export interface Endpoints {
  '/index/getGuidePages': { params: Record<string, never>; reply: { guide_page: string[] } };
  '/invitePoster': {
    params: Record<string, never>;
    reply: { system_name: string; honor: string; invitation: string };
  };
  '/index/getFooterShow': {
    params: Record<string, never>;
    reply: { open_permissions: number; open_repo: number };
  };
}

export type ApiPath = keyof Endpoints;
export type ParamsOf<P extends ApiPath> = Endpoints[P]['params'];
export type ReplyDataOf<P extends ApiPath> = Endpoints[P]['reply'];
