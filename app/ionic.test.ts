import { expect, test } from 'vitest';

// Ionic's set-up is imported from the module that defines it, past the package index
// that would bring every controller with it; an Ionic update that moves it must fail here.
test("Ionic's initialize is imported from the module the package index takes it from", async () => {
  const index = await import('@ionic/core/components');
  const direct = await import('@ionic/core/components/p-DF5FRPZh.js');
  expect(direct.i).toBe(index.initialize);
});
