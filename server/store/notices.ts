import type { StoreModule } from './modules';

export const noticeStore: StoreModule = { name: 'notices', version: 1, schema: '', seed: () => undefined };
