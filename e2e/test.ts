import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** Every journey starts from freshly seeded demo data: activations and payments of one never reach the next. */
export const test = base.extend<{ freshSandbox: undefined }>({
  freshSandbox: [
    async ({ request }, use) => {
      const reply = await request.post('/sandbox/reset');
      if (!reply.ok()) throw new Error(`sandbox reset answered ${reply.status()}`);
      await use(undefined);
    },
    { auto: true },
  ],
});
