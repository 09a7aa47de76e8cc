// The typed catalogue of server endpoints: path → parameters → the `data` of a successful reply.
// Add an entry when a screen starts calling a new endpoint; `request` is then checked against it.
// Each area declares its own paths next to its screens (`declare module '@/core/endpoints'`).
//
// - `params`: what the call sends. Members the server needs are required; `Record<string, never>`
//   for a call without parameters, which may then leave its data out.
// - `reply`: the `data` of a success as the server means it. Screens read it as `Loose<reply>`
//   through the readers of `core/reply.ts`, so a misspelt field fails the type check.
// - `method: 'GET'` for the few paths called with GET; the call must then say so.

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
export type MethodOf<P extends ApiPath> = Endpoints[P] extends { method: 'GET' } ? 'GET' : 'POST';
