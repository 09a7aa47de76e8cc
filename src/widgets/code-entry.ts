// The six-cell code display and its on-screen numeric keypad: the keys' rules, shared by the SMS-code
// screen and the operation password. The host keeps `digits` and `keyboardShown` in its own state.

export const CODE_LENGTH = 6;

export interface CodeEntryState {
  digits: string;
  keyboardShown: boolean;
}

export function codeEntry(state: CodeEntryState, length = CODE_LENGTH) {
  return {
    openKeyboard() {
      state.keyboardShown = true;
    },
    /** A digit key: appended while fewer than `length` are typed; anything else is ignored. */
    pressKey(key: string) {
      if (!/^\d$/.test(key) || state.digits.length >= length) return;
      state.digits += key;
    },
    backspace() {
      state.digits = state.digits.slice(0, -1);
    },
    cancel() {
      state.keyboardShown = false;
    },
  };
}
