// Pictures of the poster's sheet actions, as data addresses for the share sheet's option icons. They
// are pictures, which the page's colour variables do not reach: the brand blue is written out here.

const svg = (body: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`);

/** Two chat bubbles on green. */
export const CHAT_ICON = svg(
  '<circle cx="24" cy="24" r="24" fill="#2DBE60"/>' +
    '<ellipse cx="20" cy="21" rx="10" ry="8.4" fill="#fff"/>' +
    '<path d="M14.5 27.6 13 31.5l4.6-2.3Z" fill="#fff"/>' +
    '<ellipse cx="29.5" cy="27.5" rx="8.4" ry="7" fill="#fff" stroke="#2DBE60" stroke-width="1.6"/>' +
    '<circle cx="16.6" cy="19.8" r="1.3" fill="#2DBE60"/><circle cx="23.2" cy="19.8" r="1.3" fill="#2DBE60"/>' +
    '<circle cx="27" cy="26.6" r="1.1" fill="#2DBE60"/><circle cx="32" cy="26.6" r="1.1" fill="#2DBE60"/>',
);

/** A lens ring on teal. */
export const MOMENTS_ICON = svg(
  '<circle cx="24" cy="24" r="24" fill="#20A88C"/>' +
    '<circle cx="24" cy="24" r="11.5" fill="none" stroke="#fff" stroke-width="3"/>' +
    '<circle cx="24" cy="24" r="4.5" fill="#fff"/>' +
    '<circle cx="31.5" cy="16.5" r="1.8" fill="#fff"/>',
);

/** A download arrow on blue. */
export const SAVE_ICON = svg(
  '<circle cx="24" cy="24" r="24" fill="#406CE8"/>' +
    '<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M24 13v15M17.5 22l6.5 6.5 6.5-6.5M15 33h18"/></g>',
);

/** Two chain links on orange. */
export const LINK_ICON = svg(
  '<circle cx="24" cy="24" r="24" fill="#F39A2B"/>' +
    '<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round">' +
    '<path d="M21.5 26.5a4.6 4.6 0 0 0 6.5 0l4.6-4.6a4.6 4.6 0 0 0-6.5-6.5l-1.8 1.8"/>' +
    '<path d="M26.5 21.5a4.6 4.6 0 0 0-6.5 0l-4.6 4.6a4.6 4.6 0 0 0 6.5 6.5l1.8-1.8"/></g>',
);
