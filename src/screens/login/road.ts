// The number-check road: forget_one → forget_two → forget_three (or the phone change's screens).
// The road type travels in the query from screen to screen, as text.

/** What the road is for. */
export const RoadType = {
  /** Forgotten password, from the login screen. */
  forgotten: '1',
  /** Set a first password, from the settings. */
  setPassword: '2',
  /** Change the password, from the settings. */
  changePassword: '3',
  /** Check the bound number before changing it. */
  changePhone: '4',
  /** Check the new number of a phone change. */
  newPhone: '5',
} as const;

export const SET_URL = '/pagesC/personal/set';
export const NEW_PHONE_URL = '/pagesC/personal/newsphone';
export const PHONE_BOUND_URL = '/pagesA/index/success?type=2';

/** Builds a route with its query in the given order. */
export function routeWith(route: string, query: [string, string][]): string {
  return `${route}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The first 3 characters, "****", and everything from the 8th character on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}
