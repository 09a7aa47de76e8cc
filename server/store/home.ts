import type { StoreModule } from './modules';

export const homeStore: StoreModule = { name: 'home', version: 1, schema: '', seed: () => undefined };
