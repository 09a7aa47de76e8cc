import type { Endpoint } from '../api/registry';

export const payEndpoints: Endpoint[] = [];
