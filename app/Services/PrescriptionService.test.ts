/*
 * Runs the prescription, rapid order and selection-holder services against a scripted store and
 * compares the raw request bodies as text, so field order and omitted fields are both pinned. Each
 * test builds its own context and scripts its replies by action name before calling. The store
 * object is shared, yet the tests count on seeing just their own requests in it.
 */
import { expect, test } from 'vitest';
import { testContext } from '../testing/context';
import { scriptedStore } from '../testing/scriptedStore';

const store = scriptedStore();

const photo = 'data:image/jpeg;base64,/9j/AAA=';
const marked = 'data:image/jpeg;base64,/9j/BBB=';

test('a mixed selection travels in selection order; an untouched caption is left out', async () => {
  const ctx = await testContext({ serverUrl: store.url });
  store.on('addCustomerPrescription', { body: { responseCode: '200' } });
  // An `undefined` caption vanishes when the body becomes JSON, while the empty text in the next
  // call is still sent as `"caption":""`. The id '41' stays quoted because pages pass through
  // unconverted.
  const reply = await ctx.services.prescription.UploadPrescImages([photo, '41', marked], '9', undefined);
  await ctx.services.prescription.UploadPrescImages([photo], '9', '');
  expect(reply).toEqual({ responseCode: '200' });
  expect(store.calls('addCustomerPrescription').map((r) => r.body)).toEqual([
    `{"action":"addCustomerPrescription","customer_id":"9","imageArr":["${photo}","41","${marked}"]}`,
    `{"action":"addCustomerPrescription","customer_id":"9","caption":"","imageArr":["${photo}"]}`,
  ]);
});

test('stored prescriptions and a new rapid order complete with the whole reply', async () => {
  const ctx = await testContext({ serverUrl: store.url });
  store.on('getCustomerPrescription', { body: { precsription_list: [{ prescription_id: 41 }] } });
  store.on('createRapidOrder', { body: { order_ref_no: 'RX7' } });
  const list = await ctx.services.prescription.GetPrescription('9');
  const order = await ctx.services.rapidOrder.CreateRapidOrder([41], '9', 'Back pain', undefined);
  // `GetPrescription` resolves with the reply's status and body together, not the body alone.
  expect([list.status, list.data]).toEqual([200, { precsription_list: [{ prescription_id: 41 }] }]);
  expect(order.data.order_ref_no).toBe('RX7');
  expect(store.requests.map((r) => r.body)).toEqual([
    '{"action":"getCustomerPrescription","customer_id":"9"}',
    '{"action":"createRapidOrder","userId":"9","label":"Back pain","imageArr":[41]}',
  ]);
});

test('the rapid order list is asked for by the customer id; a failed call fails', async () => {
  const ctx = await testContext({ serverUrl: store.url });
  store.on('getMyRxOrderList', { status: 500 });
  await expect(ctx.services.rapidOrder.GetMyRapidOrders('9')).rejects.toMatchObject({ status: 500 });
  // The request was recorded although the call rejected, so the refusal came from the 500 answer.
  expect(store.calls('getMyRxOrderList')[0].body).toBe('{"action":"getMyRxOrderList","userId":"9"}');
});

test('the holder keeps only the last list given', async () => {
  const ctx = await testContext({ serverUrl: store.url });
  const holder = ctx.services.getSelPresc;
  expect(holder.getPres()).toEqual([]);
  // `addPres` replaces instead of appending: the second call drops both earlier pages.
  holder.addPres([photo, 41]);
  holder.addPres(['42']);
  expect(holder.getPres()).toEqual(['42']);
});
