import type { Endpoint } from '../api/registry';

export const noticeEndpoints: Endpoint[] = [];
