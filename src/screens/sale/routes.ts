import type { ScreenRoutes } from '../registry';

export const saleRoutes: ScreenRoutes = {};
