// The /index/* module: start-up and app-wide switches, none of which needs a login.
import { endpoint, ok } from '../api/registry';
import { getSetting, guidePictures } from '../store/settings';

export const indexEndpoints = [
  endpoint('/index/getGuidePages', {}, ({ db }) => ok({ guide_page: guidePictures(db) })),

  endpoint('/index/getFooterShow', {}, ({ db }) =>
    ok({ open_permissions: getSetting(db, 'open_permissions'), open_repo: getSetting(db, 'open_repo') }),
  ),
];
