import type { ScreenRoutes } from '../registry';

export const accountRoutes: ScreenRoutes = {};
