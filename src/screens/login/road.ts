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

/** The first 3 characters, "****", and everything from the 8th character on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}
