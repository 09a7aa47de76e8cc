import { defineScreen } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { BANK_GROUPS, type BankEntry } from './banks';
import { returnTo } from './stack';

export default defineScreen('pagesC/personal/bank', ({ platform, nav }) => {
  /** Keeps the bank's name (not its code) for the withdrawal screen. */
  function choose(bank: BankEntry) {
    platform.setStorage(StorageKey.bank, bank.text);
    // The withdrawal screen reads the choice each time it is shown.
    void returnTo(nav, 'pagesC/personal/Withdrawal', 'redirect');
  }

  return { groups: BANK_GROUPS, choose };
});
