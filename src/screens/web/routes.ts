import type { ScreenRoutes } from '../registry';

export const webRoutes: ScreenRoutes = {};
