import type { StoreModule } from './modules';

export const authStore: StoreModule = { name: 'auth', version: 1, schema: '', seed: () => undefined };
