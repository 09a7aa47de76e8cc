import type { StoreModule } from './modules';

export const payStore: StoreModule = { name: 'pay', version: 1, schema: '', seed: () => undefined };
