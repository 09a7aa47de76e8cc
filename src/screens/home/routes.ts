import type { ScreenRoutes } from '../registry';

export const homeRoutes: ScreenRoutes = {};
