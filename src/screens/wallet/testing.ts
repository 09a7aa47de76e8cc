// Shared set-up of the wallet screens' tests: a logged-in test app on the home page, the given
// replies, and time that can be let pass.
import { vi } from 'vitest';
import { StorageKey } from '@/core/storage-keys';
import type { FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';

type AppOptions = NonNullable<Parameters<typeof createTestApp>[0]>;

export async function openWalletApp(options: AppOptions, replies: Record<string, FakeReply>) {
  const t = createTestApp(options);
  t.platform.setStorage(StorageKey.TOKEN, 't'.repeat(64));
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const routes = () => t.app.nav.stack.map((p) => p.route);
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, routes, wait };
}
