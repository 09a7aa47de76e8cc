import type { Endpoint } from '../api/registry';

export const saleEndpoints: Endpoint[] = [];
