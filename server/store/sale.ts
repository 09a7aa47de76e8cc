import type { StoreModule } from './modules';

export const saleStore: StoreModule = { name: 'sale', version: 1, schema: '', seed: () => undefined };
