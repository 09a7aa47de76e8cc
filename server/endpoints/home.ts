import type { Endpoint } from '../api/registry';

export const homeEndpoints: Endpoint[] = [];
