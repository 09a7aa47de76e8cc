import type { ScreenRoutes } from '../registry';

export const payRoutes: ScreenRoutes = {};
