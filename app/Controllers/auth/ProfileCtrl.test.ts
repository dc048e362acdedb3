// Dates of birth are shown in the phone's time zone; these tests run on a phone set to Indian time.
process.env.TZ = 'Asia/Kolkata';

import { afterEach, describe, expect, test, vi } from 'vitest';
import { testContext, settle, type TestContext, storedProfile } from '../../testing/context';
import { scriptedStore } from '../../testing/scriptedStore';
import { displayDate, type ProfileCtrl } from './ProfileCtrl';

/**
 * Replaced by signedIn; open and addressBook read it, so signedIn has to run first in a test.
 */
let ctx: TestContext;

const store = scriptedStore();
// Two kinds of test depend on this: those that fake the clock and those after them, which load
// over real timers.
afterEach(() => vi.useRealTimers());

/**
 * The ids link the fixtures: 491 is used by the profile and two addresses, 490 by the third
 * address, and 999 in the profile's shipping part is left without a match on purpose.
 */
const STATES = [
  { region_id: '490', state_name: 'Karnataka' },
  { region_id: '491', state_name: 'Maharashtra' },
];

/**
 * A getCustomerInfoById record. The default ids 201 and 202 point at the first two entries of
 * ADDRESSES, and the shipping last name travels under the key shipping_lasttname. Fields in extra
 * are spread last, so they win over the defaults.
 */
function customerInfo(extra: Record<string, unknown> = {}) {
  return {
    user_id: '101',
    first_name: 'Asha',
    last_name: 'Verma',
    email: 'asha.verma@example.in',
    gender: '2',
    dob: 0,
    billing_firstname: 'Asha',
    billing_lastname: 'Verma',
    billing_company: '',
    billing_street: 'Flat 302, Sai Krupa Apartments',
    billing_city: 'Mumbai',
    billing_zip: '400053',
    billing_telephone: '9876543210',
    billing_fax: null,
    billing_country: 'IN',
    billing_state_id: '491',
    shipping_firstname: 'Asha',
    shipping_lasttname: 'V.',
    shipping_street: '17, Prabhat Road',
    shipping_city: 'Pune',
    shipping_zip: '411004',
    shipping_telephone: '9876543210',
    shipping_country: 'IN',
    shipping_state_id: '999',
    default_billing: '201',
    default_shipping: '202',
    ...extra,
  };
}

/**
 * The first two ids are text and the third is a number, so a test can tell whether an id is sent
 * back in the type it came in. The telephone of 202 differs from the profile's shipping telephone,
 * which shows which of the two a form was filled from.
 */
const ADDRESSES = [
  {
    address_id: '201',
    fname: 'Asha',
    lname: 'Verma',
    street: 'Flat 302, Sai Krupa Apartments',
    city: 'Mumbai',
    postcode: '400053',
    region: 'Maharashtra',
    region_id: '491',
    telephone: '9876543210',
  },
  {
    address_id: '202',
    fname: 'Asha',
    lname: 'V.',
    street: '17, Prabhat Road',
    city: 'Pune',
    postcode: '411004',
    region: 'Maharashtra',
    region_id: '491',
    telephone: '9876500000',
  },
  {
    address_id: 203,
    fname: 'Ravi',
    lname: 'Verma',
    street: 'MG Road',
    city: 'Bengaluru',
    postcode: '560001',
    region: 'Karnataka',
    region_id: '490',
    telephone: '9876511111',
  },
];

/**
 * Puts the context in the state after sign-in without visiting the password screen, and scripts
 * the three loads. A test that needs another reply must set it after this call, or it would be
 * overwritten here.
 */
async function signedIn(info = customerInfo()) {
  ctx = await testContext({ serverUrl: store.url });
  // The stored dob differs from the fetched one, which is 0, so a mix-up of the two records would
  // show.
  ctx.store.set(
    'customer_profile_data',
    storedProfile({ user_id: '101', first_name: 'Asha', dob: 682128000 }),
  );
  ctx.services.profile.profileData.user_id = '101';
  store.on('getCustomerInfoById', { body: { responseCode: 200, customer_info: info } });
  store.on('getStateList', { body: { responseCode: 200, state_list: STATES } });
  store.on('getAddressList', { body: { responseCode: 200, addressItems: ADDRESSES } });
}

async function open(name: 'layout.profile' | 'layout.address_list'): Promise<ProfileCtrl> {
  await ctx.nav.go(name);
  const ctrl = ctx.nav.currentScreen!.controller as ProfileCtrl;
  // Entering the screen doesn't wait for its requests; loading is the promise that covers them.
  await ctrl.loading;
  return ctrl;
}

/** The controller of the address book on show, once its loads are answered. */
async function addressBook(): Promise<ProfileCtrl> {
  // Saving, deleting or closing the form replaces the screen without the caller being able to wait
  // for it. Reading currentScreen before this has settled could return the old controller.
  await settle();
  const ctrl = ctx.nav.currentScreen!.controller as ProfileCtrl;
  await ctrl.loading;
  return ctrl;
}

/**
 * Action names in the order the store received them, across all actions.
 */
const actions = () => store.requests.map((r) => r.action);
/**
 * Gives undefined, not an error, when there was no such call, so a missing request shows up as a
 * failed comparison.
 */
const bodyOf = (action: string, n = 0) => store.calls(action)[n]?.body;

describe('profile screen', () => {
  test('fetches the profile and the states on entry and shows gender and date of birth as text', async () => {
    await signedIn();
    const ctrl = await open('layout.profile');
    // Whole bodies are compared, which pins the key order as well as the sequence: the profile
    // first, then the states.
    expect(store.requests.map((r) => r.body)).toEqual([
      '{"action":"getCustomerInfoById","userId":"101"}',
      '{"action":"getStateList"}',
    ]);
    // The gender '2' becomes 'Female'. A dob of 0 is 05:30 on 1 January 1970 in India, so the date
    // doesn't slip to the day before.
    expect(ctrl.profileData).toMatchObject({ first_name: 'Asha', gender: 'Female', dob: '1/1/1970' });
    // One record for the screen and the account service; the stored profile stays as signed in.
    expect(ctx.services.profile.profileData).toBe(ctrl.profileData);
    // The fetched record goes to the screen and the service but must not replace what sign-in
    // stored.
    expect(ctx.store.get('customer_profile_data')).toEqual({
      user_id: '101',
      first_name: 'Asha',
      dob: 682128000,
    });
    // billing_state_id 491 is looked up in the state list and gives Maharashtra.
    expect(ctrl.billingCopy).toMatchObject({ fname: 'Asha', region: 'Maharashtra', zip: '400053' });
    // 999 is not in the list, so the region falls back to the placeholder of the state picker.
    expect(ctrl.shippingCopy).toMatchObject({ lname: 'V.', region: 'Please Select State' });
  });

  test('fetches the profile again on every entry of the kept screen', async () => {
    await signedIn();
    const ctrl = await open('layout.profile');
    await ctx.nav.go('layout.changePassword');
    await ctx.nav.back();
    // Coming back starts another load on the same controller, so loading is awaited a second time.
    await ctrl.loading;
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
    // The state list is fetched once a run.
    expect(actions()).toEqual(['getCustomerInfoById', 'getStateList', 'getCustomerInfoById']);
  });

  // Seconds since 1970, as number or text, become day/month/year without padding, and null or
  // empty counts as 0. 1009823400 is 18:30 on 31 December 2001 in UTC and midnight on 1 January
  // 2002 in India, so this row depends on the time zone set at the top. Text that isn't a number
  // is shown unchanged.
  test.each([
    [0, '1/1/1970'],
    [null, '1/1/1970'],
    ['', '1/1/1970'],
    [682128000, '14/8/1991'],
    ['1009823400', '1/1/2002'],
    ['14 Aug 1991', '14 Aug 1991'],
  ])('a dob of %j is shown as %s', (dob, shown) => {
    expect(displayDate(dob)).toBe(shown);
  });

  test.each([
    [{ first_name: '' }, 'Please Insert First Name.'],
    [{ first_name: null }, 'Please Insert First Name.'],
    [{ last_name: '' }, 'Please Insert Last Name.'],
  ])('Submit with %j says "%s" and sends nothing', async (change, message) => {
    // The gap is put into the server's record, not typed on the screen, so a null name from the
    // server is covered too.
    await signedIn(customerInfo(change));
    const ctrl = await open('layout.profile');
    await ctrl.submit();
    expect(ctx.surface.toasts).toEqual([message]);
    expect(store.calls('customerUpdate')).toHaveLength(0);
  });

  test('Submit sends the names, the date text as shown and the gender in lower case', async () => {
    await signedIn();
    store.on('customerUpdate', {
      body: { responseCode: 200, message: 'Customer Profile Updated Successfully.' },
    });
    const ctrl = await open('layout.profile');
    ctrl.set('first_name', 'Asha R.');
    await ctrl.submit();
    // birthdate carries the text on show, not the seconds it was made from, and 'Female' goes out
    // in lower case.
    expect(bodyOf('customerUpdate')).toBe(
      '{"action":"customerUpdate","userId":"101","fname":"Asha R.","lname":"Verma","birthdate":"1/1/1970","gender":"female"}',
    );
    // The toast is the screen's own wording: the reply says "Updated" where this says "Changed".
    expect(ctx.surface.toasts).toEqual(['Customer Profile Changed Successfully.']);

    // The date is free text: it is not checked on the phone and goes to the server as typed.
    ctrl.set('dob', 'fourteenth of August');
    ctrl.set('gender', 'Male');
    await ctrl.submit();
    expect(store.calls('customerUpdate')[1].json).toMatchObject({
      birthdate: 'fourteenth of August',
      gender: 'male',
    });
  });

  test('a profile without gender sends it empty', async () => {
    // An empty gender matches neither word and must still be sent as an empty string, not left
    // out.
    await signedIn(customerInfo({ gender: '' }));
    store.on('customerUpdate', { body: { responseCode: 200 } });
    const ctrl = await open('layout.profile');
    await ctrl.submit();
    expect(store.calls('customerUpdate')[0].json.gender).toBe('');
  });

  test("a refused Submit shows the server's message; a failed one shows nothing", async () => {
    await signedIn();
    // Two different texts in the reply show which one is used: message is displayed,
    // responseMessage is not. The reply serves a single call, and the one set below takes over.
    store.once('customerUpdate', {
      body: { responseCode: 422, responseMessage: 'Invalid', message: 'Please enter a valid date of birth.' },
    });
    const ctrl = await open('layout.profile');
    await ctrl.submit();
    expect(ctx.surface.toasts).toEqual(['Please enter a valid date of birth.']);
    store.on('customerUpdate', { status: 500, raw: 'down' });
    await ctrl.submit();
    // Still the one toast from the refusal, so the failed call added none.
    expect(ctx.surface.toasts).toHaveLength(1);
    expect(ctx.ui.busyShown).toBe(false);
  });

  test.each([
    ['a failed call', { status: 500, raw: 'down' }],
    ['a reply without a profile', { body: { responseCode: 404, responseMessage: 'Customer not found.' } }],
    ['plain text', { raw: 'ok' }],
  ])('%s on entry leaves the screen empty, with no toast and no state call', async (_, reply) => {
    await signedIn();
    // Overrides the good reply from signedIn before the screen opens.
    store.on('getCustomerInfoById', reply);
    const ctrl = await open('layout.profile');
    expect(ctrl.profileData).toBeUndefined();
    expect(ctx.surface.toasts).toEqual([]);
    // The states are requested only after a profile has arrived, so a failure ends the chain at
    // the first call.
    expect(actions()).toEqual(['getCustomerInfoById']);
    expect(ctx.ui.busyShown).toBe(false);
  });
});

describe('address book', () => {
  test('fetches the profile, then the addresses, then the states; cards carry their headings', async () => {
    await signedIn();
    const ctrl = await open('layout.address_list');
    // The loads run one after another, and the order matters: the headings need the default ids
    // from the profile.
    expect(store.requests.map((r) => r.body)).toEqual([
      '{"action":"getCustomerInfoById","userId":"101"}',
      '{"action":"getAddressList","userId":"101"}',
      '{"action":"getStateList"}',
    ]);
    // The list is also kept on the profile service, together with the mark that it has been
    // loaded.
    expect(ctx.services.profile.addressInfo).toEqual({ isLoaded: true, list: ADDRESSES });
    // 201 is the default billing address and can't be deleted; 202, the default for shipping, can.
    // 203 is neither and has no heading.
    expect(ctrl.addressList!.map((a) => [ctrl.headingOf(a), ctrl.canDelete(a)])).toEqual([
      ['Billing Address', false],
      ['Shipping Address', true],
      ['', true],
    ]);
  });

  test('an address that is both defaults is "Billing And Shipping Address", without Delete', async () => {
    // The defaults are numbers here while the entry's address_id is the text '201', so the
    // comparison must not depend on the type.
    await signedIn(customerInfo({ default_shipping: 201, default_billing: 201 }));
    const ctrl = await open('layout.address_list');
    const first = ctrl.addressList![0];
    expect([ctrl.headingOf(first), ctrl.canDelete(first)]).toEqual(['Billing And Shipping Address', false]);
  });

  test('a failed address list keeps the screen empty and asks for no states', async () => {
    await signedIn();
    store.on('getAddressList', { status: 500, raw: 'down' });
    const ctrl = await open('layout.address_list');
    expect(ctrl.addressList).toBeUndefined();
    // The states come last, so they are not requested once the address list has failed.
    expect(actions()).toEqual(['getCustomerInfoById', 'getAddressList']);
    expect(ctx.surface.toasts).toEqual([]);
  });

  test('Edit fills the form from the entry, ticking the box for the default shipping address', async () => {
    await signedIn();
    const ctrl = await open('layout.address_list');
    // Entry 202 equals the profile's default_shipping, which is what ticks the box.
    ctrl.edit(ctrl.addressList![1]);
    expect(ctrl.formOpen).toBe(true);
    expect(ctrl.formTitle).toBe('Edit Address');
    // phoneno is 9876500000, the entry's own number; the profile's shipping telephone is
    // 9876543210.
    expect(ctrl.form).toMatchObject({
      fname: 'Asha',
      lname: 'V.',
      phoneno: '9876500000',
      city: 'Pune',
      street: '17, Prabhat Road',
      zip: '411004',
      region: 'Maharashtra',
      isShipping: true,
    });
    // Opening another entry works the box out again, so the tick from 202 doesn't stay.
    ctrl.edit(ctrl.addressList![2]);
    expect(ctrl.form.isShipping).toBe(false);
  });

  test('saving an edit sends the record in order, says so and rebuilds the address book', async () => {
    await signedIn();
    // For this action responseCode 400 in the body means the address was saved, while 200 is a
    // refusal, as a later test shows.
    store.on('addEditAddress', { body: { responseCode: 400, message: 'Address updated successfully.' } });
    const ctrl = await open('layout.address_list');
    ctrl.edit(ctrl.addressList![2]);
    ctrl.setField('street', '12 MG Road');
    await ctrl.saveAddress();
    // The id goes back as the number 203, without quotes. The form holds the state by name, so
    // Karnataka is turned back into '490', and the unticked box is sent as 0.
    expect(bodyOf('addEditAddress')).toBe(
      '{"action":"addEditAddress","userId":"101","address_id":203,"fname":"Ravi","lname":"Verma",' +
        '"country_code":"IN","postcode":"560001","state_id":"490","city":"Bengaluru","street":"12 MG Road",' +
        '"telephone":"9876511111","is_shipping_address":0}',
    );
    expect(ctx.surface.toasts).toEqual(['Address Changed Successfully.']);
    // After a save the address book is built anew with a new controller, and the second profile
    // and address requests come from it.
    const rebuilt = await addressBook();
    expect(rebuilt).not.toBe(ctrl);
    expect(ctx.nav.currentName).toBe('layout.address_list');
    expect(store.calls('getCustomerInfoById')).toHaveLength(2);
    expect(store.calls('getAddressList')).toHaveLength(2);
  });

  test('Add New Address empties the form and selects the state placeholder 100 ms later', async () => {
    await signedIn();
    const ctrl = await open('layout.address_list');
    // Leaves a filled form with the box ticked, so that addNew has something to clear and a tick
    // to keep.
    ctrl.edit(ctrl.addressList![1]);
    // Switched on after the screen has loaded, and limited to the two timeout functions, so
    // everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctrl.addNew();
    expect(ctrl.formTitle).toBe('Add New Address');
    // The box keeps its last state.
    expect(ctrl.form).toEqual({
      fname: '',
      lname: '',
      street: '',
      city: '',
      region: '',
      zip: '',
      phoneno: '',
      country: '',
      isShipping: true,
    });
    // One millisecond before the placeholder is due the region is still empty; the next step
    // completes the 100 ms.
    vi.advanceTimersByTime(99);
    expect(ctrl.form.region).toBe('');
    vi.advanceTimersByTime(1);
    expect(ctrl.form.region).toBe('Please Select State');
  });

  // A form that passes every check. The rows below spoil one field each, so a message can be
  // traced to that field.
  const valid = {
    fname: 'Meera',
    lname: 'Verma',
    street: '9 Residency Road',
    city: 'Bengaluru',
    region: 'Karnataka',
    zip: '560025',
    phoneno: '9876522222',
  };

  // '56002' fails on length, while '56002A' has six characters and fails on its letter.
  // '987652222' is one digit short of a ten-digit number.
  test.each([
    [{ fname: '' }, 'Please Insert First Name.'],
    [{ lname: '' }, 'Please Insert Last Name.'],
    [{ street: '' }, 'Please Insert Street.'],
    [{ city: '' }, 'Please Insert City.'],
    [{ region: 'Please Select State' }, 'Please Select State'],
    [{ zip: '' }, 'Please Insert Zip Code.'],
    [{ zip: '56002' }, 'Zip code should be of 6 digits.'],
    [{ zip: '56002A' }, 'Please enter valid Zip Code.'],
    [{ phoneno: '' }, 'Please Insert Phone No.'],
    [{ phoneno: '98765abcde' }, 'Please Enter Valid Phone Number.'],
    [{ phoneno: '987652222' }, 'Please Enter Valid Phone Number.'],
  ])('the address form with %j says "%s" and sends nothing', async (change, message) => {
    await signedIn();
    const ctrl = await open('layout.address_list');
    ctrl.addNew();
    // change is applied last so that it replaces the good value; the form is filled directly,
    // without going through setField.
    Object.assign(ctrl.form, valid, change);
    await ctrl.saveAddress();
    expect(ctx.surface.toasts).toEqual([message]);
    expect(store.calls('addEditAddress')).toHaveLength(0);
    expect(ctrl.formOpen).toBe(true);
  });

  test('adding with the box ticked sends is_shipping_address 1 and an empty address_id', async () => {
    await signedIn();
    store.on('addEditAddress', { body: { responseCode: 400, message: 'Address added successfully.' } });
    const ctrl = await open('layout.address_list');
    ctrl.addNew();
    // A country prefix and spaces pass the phone check, and the number is sent exactly as typed.
    Object.assign(ctrl.form, valid, { phoneno: '+91 98765 22222' });
    ctrl.setShipping(true);
    await ctrl.saveAddress();
    // The empty address_id tells an addition from an edit.
    expect(bodyOf('addEditAddress')).toBe(
      '{"action":"addEditAddress","userId":"101","address_id":"","fname":"Meera","lname":"Verma",' +
        '"country_code":"IN","postcode":"560025","state_id":"490","city":"Bengaluru","street":"9 Residency Road",' +
        '"telephone":"+91 98765 22222","is_shipping_address":1}',
    );
    expect(ctx.surface.toasts).toEqual(['Address Added Successfully.']);
    // The old controller's form is emptied as well, with the state back on its placeholder.
    expect(ctrl.form).toMatchObject({ fname: '', zip: '', phoneno: '', region: 'Please Select State' });
    await addressBook();
    expect(store.calls('getAddressList')).toHaveLength(2);
  });

  test('a second tap on save while the first is on its way sends nothing more', async () => {
    await signedIn();
    let answer!: () => void;
    // Holds the reply back until answer is called, which keeps the first save under way for as
    // long as the test needs.
    store.on('addEditAddress', {
      wait: new Promise<void>((r) => (answer = r)),
      body: { responseCode: 400, message: 'Address added successfully.' },
    });
    const ctrl = await open('layout.address_list');
    ctrl.addNew();
    Object.assign(ctrl.form, valid);
    // Deliberately not awaited: the reply is still held back, so waiting here would never end.
    const first = ctrl.saveAddress();
    // Must return while the first save is pending; if it waited for a reply of its own, the test
    // would hang at this point.
    await ctrl.saveAddress();
    // Gives a stray second request time to reach the store before the calls are counted.
    await settle();
    answer();
    await first;
    expect(store.calls('addEditAddress')).toHaveLength(1);
    expect(ctx.surface.toasts).toEqual(['Address Added Successfully.']);
  });

  test('a refused save shows the message and keeps the form; a failed one shows nothing', async () => {
    await signedIn();
    // Code 200 is the refusal here. It answers one call, and the dropped connection set further
    // down meets the second.
    store.once('addEditAddress', {
      body: { responseCode: 200, message: 'Please enter a valid 6-digit PIN code.' },
    });
    const ctrl = await open('layout.address_list');
    ctrl.addNew();
    Object.assign(ctrl.form, valid);
    await ctrl.saveAddress();
    expect(ctx.surface.toasts).toEqual(['Please enter a valid 6-digit PIN code.']);
    store.on('addEditAddress', { drop: true });
    await ctrl.saveAddress();
    expect(ctx.surface.toasts).toHaveLength(1);
    expect(ctrl.formOpen).toBe(true);
    expect(ctrl.form.fname).toBe('Meera');
    // The same controller is still on show, so neither a refusal nor a failure rebuilds the
    // address book and the typed address is kept.
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
    expect(ctx.ui.busyShown).toBe(false);
  });

  test('the header button fills the form from the default billing address', async () => {
    await signedIn();
    const ctrl = await open('layout.address_list');
    ctrl.addNew();
    // The source is the billing part of the profile, not the address entry: the country 'IN' is
    // found there and not in ADDRESSES. The region comes from billing_state_id 491.
    ctrl.fillFromBilling();
    expect(ctrl.form).toMatchObject({
      fname: 'Asha',
      lname: 'Verma',
      phoneno: '9876543210',
      country: 'IN',
      city: 'Mumbai',
      street: 'Flat 302, Sai Krupa Apartments',
      zip: '400053',
      region: 'Maharashtra',
    });
  });

  test.each([
    ['Back', (c: ProfileCtrl) => void c.closeForm()],
    ['the back button', () => ctx.backButton.press()],
  ])('closing the form by %s rebuilds the address book', async (_, close) => {
    await signedIn();
    const ctrl = await open('layout.address_list');
    ctrl.addNew();
    // Neither way of closing hands back a promise, so the rebuild is waited for in addressBook.
    close(ctrl);
    const rebuilt = await addressBook();
    expect(rebuilt).not.toBe(ctrl);
    expect(ctrl.formOpen).toBe(false);
    // One request from opening the address book and one from its replacement.
    expect(store.calls('getAddressList')).toHaveLength(2);
    // The back button belongs to the navigator again.
    expect(ctx.nav.currentName).toBe('layout.address_list');
  });

  test('Delete asks first; on confirm it deletes, says so and rebuilds the list', async () => {
    await signedIn();
    store.on('deleteAddress', {
      body: { responseCode: 400, responseMessage: 'Address deleted successfully.' },
    });
    const ctrl = await open('layout.address_list');
    // Answers are queued before the dialog opens and are numbered from 1 in button order: 1 is
    // Cancel and 2 is OK.
    ctx.surface.confirmAnswers.push(1);
    await ctrl.deleteAddress(ctrl.addressList![2]);
    expect(ctx.surface.events).toContain(
      'confirm:Harvanta:Are you sure you want Delete this Address?:Cancel|OK',
    );
    expect(store.calls('deleteAddress')).toHaveLength(0);

    ctx.surface.confirmAnswers.push(2);
    await ctrl.deleteAddress(ctrl.addressList![2]);
    // The id is sent under addressId, unlike the address_id of a save, and keeps its number type.
    expect(bodyOf('deleteAddress')).toBe('{"action":"deleteAddress","addressId":203}');
    expect(ctx.surface.toasts).toEqual(['Address deleted Successfully.']);
    expect(await addressBook()).not.toBe(ctrl);
  });

  test("a refused delete shows the server's responseMessage and keeps the screen", async () => {
    await signedIn();
    // A delete takes its text from responseMessage, where a save takes it from message. As with
    // saving, 400 stands for success, so this 409 is a refusal.
    store.on('deleteAddress', {
      body: { responseCode: 409, responseMessage: 'The default billing address cannot be deleted.' },
    });
    const ctrl = await open('layout.address_list');
    ctx.surface.confirmAnswers.push(2);
    // canDelete allows this entry, so a refusal can still come from the server and has to leave
    // the list as it was.
    await ctrl.deleteAddress(ctrl.addressList![1]);
    expect(ctx.surface.toasts).toEqual(['The default billing address cannot be deleted.']);
    expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
  });
});
