// What the app sent to the scripted server, by API path.
import { readSettings } from '@/core/config';
import type { HttpRequest } from '@/platform/types';
import { TEST_ORIGIN } from './origin';

const API_BASE_PATH = new URL(readSettings({}, TEST_ORIGIN).config.url).pathname;

/** The API path of a request (`/goods/getDetails`): its address without the base URL or a query. */
export function apiPath(r: HttpRequest): string {
  const path = new URL(r.url).pathname;
  return path.startsWith(API_BASE_PATH) ? path.slice(API_BASE_PATH.length) : path;
}

/** The requests sent so far to exactly this API path, oldest first. */
export function sentTo(platform: { requests: readonly HttpRequest[] }, path: string): HttpRequest[] {
  return platform.requests.filter((r) => apiPath(r) === path);
}
