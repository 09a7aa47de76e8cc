import type { Endpoint } from '../api/registry';
import { indexEndpoints } from './index';
import { miscEndpoints } from './misc';
import { homeEndpoints } from './home';
import { noticeEndpoints } from './notices';
import { authEndpoints } from './auth';
import { accountEndpoints } from './account';
import { holdingEndpoints } from './holdings';
import { payEndpoints } from './pay';
import { realnameEndpoints } from './realname';
import { saleEndpoints } from './sale';
import { walletEndpoints } from './wallet';
import { teamEndpoints } from './team';
import { lotteryEndpoints } from './lottery';
import { synthesisEndpoints } from './synthesis';
import { exchangeEndpoints } from './exchange';
import { marketEndpoints } from './market';

/** Every endpoint of the sandbox: one list per API module folder, or per area where areas share a folder. */
export const ALL_ENDPOINTS: readonly Endpoint[] = [
  ...indexEndpoints,
  ...miscEndpoints,
  ...homeEndpoints,
  ...noticeEndpoints,
  ...authEndpoints,
  ...accountEndpoints,
  ...saleEndpoints,
  ...realnameEndpoints,
  ...payEndpoints,
  ...walletEndpoints,
  ...holdingEndpoints,
  ...teamEndpoints,
  ...lotteryEndpoints,
  ...synthesisEndpoints,
  ...exchangeEndpoints,
  ...marketEndpoints,
];
