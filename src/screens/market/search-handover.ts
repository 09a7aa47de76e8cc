// The search screen writes its keyword into the market tab below it.

export interface SearchReceiver {
  receiveSearch(value: string, num: number, label: string): void;
}

export function isSearchReceiver(screen: unknown): screen is SearchReceiver {
  return (
    typeof screen === 'object' &&
    screen !== null &&
    typeof (screen as Partial<SearchReceiver>).receiveSearch === 'function'
  );
}
