import type { Endpoint } from '../api/registry';

export const realnameEndpoints: Endpoint[] = [];
