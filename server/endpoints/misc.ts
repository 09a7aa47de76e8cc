// Endpoints that sit directly under the base path, outside any module folder.
import { endpoint, ok } from '../api/registry';
import { getSetting } from '../store/settings';

export const miscEndpoints = [
  // Read by the login prompt (platform name) and the invitation poster; the
  // poster builds its own link and QR code, so nothing here depends on the member.
  endpoint('/invitePoster', { auth: 'optional' }, ({ db }) =>
    ok({
      system_name: getSetting(db, 'platform_name'),
      honor: getSetting(db, 'honor_name'),
      invitation: getSetting(db, 'poster_background'),
    }),
  ),
];
