import type { ScreenRoutes } from '../registry';

export const loginRoutes: ScreenRoutes = {};
