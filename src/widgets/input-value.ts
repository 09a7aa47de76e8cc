/** The text of the input an input event came from, for views that pass it to a handler. */
export function inputValue(e: Event): string {
  return (e.target as HTMLInputElement).value;
}
