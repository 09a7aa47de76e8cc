// The number-check road: forget_one → forget_two → forget_three (or the phone change's screens).
// The road type travels in the query from screen to screen, as text.

export { RoadType } from '@/core/codes';

/** The first 3 characters, "****", and everything from the 8th character on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7);
}
