import type { ScreenRoutes } from '../registry';

export const noticeRoutes: ScreenRoutes = {};
