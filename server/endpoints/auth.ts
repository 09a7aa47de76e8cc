import type { Endpoint } from '../api/registry';

export const authEndpoints: Endpoint[] = [];
