/** The picture host's list rendition, asked for by the holdings and market lists. */
export const LIST_SUFFIX = '-list';

/** The list-size rendition of a picture address; no address stays none. */
export function listPicture(url: string): string {
  return url ? url + LIST_SUFFIX : '';
}
