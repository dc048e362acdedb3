/*
 * Checks how store calls are encoded, sent and judged. The first two groups run the pure functions
 * on tables of input and expected result. The last group sends calls through a Transport with its
 * default fetch to a scripted store: a test registers an answer under an action name or a path,
 * makes the call, then reads what arrived from store.requests. That store is shared, so each test
 * resets it first and can count its requests from index 0.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { scriptedStore } from './testing/scriptedStore';
import {
  actionSucceeded,
  decodeBody,
  formEncode,
  percentEncode,
  responseCodeIs,
  Transport,
  TransportError,
} from './transport';
import { listReplyOf, replyOf } from './replies';

describe('form encoding', () => {
  // A null inside a list or nested record pushes an empty string, and the join turns that into a
  // bare ampersand: b: [null] with a: 1 gives '' and 'a=1', so '&a=1'. A null or undefined field
  // at the top level pushes nothing, so no separator is left.
  test.each([
    [
      'nested list of records',
      { quote: '123', product: [{ product_id: '45', qty: 1 }] },
      'quote=123&product%5B0%5D%5Bproduct_id%5D=45&product%5B0%5D%5Bqty%5D=1',
    ],
    ['a null list element keeps its separator', { b: [null], a: 1 }, '&a=1'],
    ['null and absent fields give nothing', { a: null, b: undefined, c: 'x' }, 'c=x'],
    ['empty list and record give nothing', { a: [], b: {}, c: true }, 'c=true'],
    ['a null field of a nested record keeps its separator', { r: { x: null, y: 2 } }, '&r%5By%5D=2'],
    ['numbers in shortest form, booleans as words', { n: 1.5, m: 100, t: false }, 'n=1.5&m=100&t=false'],
    ['blank, plus and unicode', { q: 'a b+c₹' }, 'q=a%20b%2Bc%E2%82%B9'],
  ])('%s', (_name, record, expected) => {
    expect(formEncode(record)).toBe(expected);
  });

  test('percent-encoding keeps only the unreserved marks', () => {
    expect(percentEncode("-_.!~*'()")).toBe("-_.!~*'()");
    expect(percentEncode('&=/?#[]@$,;:')).toBe('%26%3D%2F%3F%23%5B%5D%40%24%2C%3B%3A');
    // The lone surrogate makes encodeURIComponent throw. The fallback sees that 'b' is no low
    // surrogate, puts U+FFFD in its place and encodes again, giving the bytes EF BF BD.
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('reply decoding', () => {
  // Without an announced JSON type, the outer brackets decide. '{broken' has no closing brace and
  // stays text, while '{broken}' looks like an object and must parse. A double opening brace
  // counts as a template, so it stays text. Under an announced JSON type even blank text goes to
  // JSON.parse, which throws on it.
  test.each([
    ['{}', null, { ok: true, value: {} }],
    ['  [1,2] ', 'text/html', { ok: true, value: [1, 2] }],
    ['ok', 'text/html', { ok: true, value: 'ok' }],
    ['{{template}}', 'text/html', { ok: true, value: '{{template}}' }],
    ['not json', 'application/json; charset=utf-8', { ok: false }],
    ['{broken', null, { ok: true, value: '{broken' }],
    ['{broken}', null, { ok: false }],
    ['', 'application/json', { ok: false }],
    [' \n', 'application/json; charset=utf-8', { ok: false }],
    ['', null, { ok: true, value: '' }],
  ])('%j with %s', (text, type, expected) => {
    expect(decodeBody(text, type)).toEqual(expected);
  });

  test('responseCode is compared as a number', () => {
    expect(responseCodeIs({ responseCode: '200' }, 200)).toBe(true);
    expect(responseCodeIs({ responseCode: 200 }, 200)).toBe(true);
    // Number('') is 0, so an empty code has to be ruled out before the comparison or it would
    // equal 0.
    expect(responseCodeIs({ responseCode: '' }, 0)).toBe(false);
    expect(responseCodeIs('200', 200)).toBe(false);
    // The two address-book actions succeed with 400 instead of 200, so 200 is no success for them.
    expect(actionSucceeded('addEditAddress', { responseCode: '400' })).toBe(true);
    expect(actionSucceeded('deleteAddress', { responseCode: 400 })).toBe(true);
    expect(actionSucceeded('getCustomerInfo', { responseCode: '400' })).toBe(false);
    expect(actionSucceeded('addEditAddress', { responseCode: 200 })).toBe(false);
  });
});

describe('sending calls', () => {
  const store = scriptedStore();
  let transport: Transport;
  // Built in a hook, so store.url is read when the tests run, not while they are being collected.
  beforeAll(() => {
    transport = new Transport(store.url);
  });

  test('a JSON body is compact, in field order, leaves absent fields out and keeps null', async () => {
    store.reset();
    store.on('getCustomerInfo', { body: { responseCode: 200 } });
    await transport.action({
      action: 'getCustomerInfo',
      email: 'a@b.in',
      device_token: undefined,
      x: null,
      n: 2,
    });
    const [req] = store.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('webapi/api_services.php');
    // JSON.stringify drops the undefined device_token, keeps x as null and writes the fields in
    // insertion order.
    expect(req.body).toBe('{"action":"getCustomerInfo","email":"a@b.in","x":null,"n":2}');
    // JSON text goes out under the form content type too; every POST with a body gets this one
    // header.
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(req.headers.cookie).toBeUndefined();
  });

  test('the trailing-slash endpoint, query parameters, and headers of bodiless calls', async () => {
    store.reset();
    store.on('getWishlist', { body: {} });
    store.on('cm/sendPushNotification.php', { raw: 'sent', contentType: 'text/plain' });
    store.on('cm/submitTestimonials.php', { body: {} });
    // With no shape to pass, the second argument may be the boolean itself, and action takes it as
    // the trailing slash.
    await transport.action({ action: 'getWishlist' }, true);
    const reply = await transport.send({
      method: 'GET',
      path: 'cm/sendPushNotification.php',
      query: [
        ['category', 'welcome'],
        ['userId', 7],
        ['message', 'Welcome to Harvanta, Your trusted'],
      ],
    });
    // A POST given neither json, form nor text has an undefined body, and the content type is set
    // only when there is one.
    await transport.send({ method: 'POST', path: 'cm/submitTestimonials.php', query: { orderNo: '1' } });
    expect(store.requests[0].path).toBe('webapi/api_services.php/');
    expect(store.requests[1].query).toBe(
      'category=welcome&userId=7&message=Welcome%20to%20Harvanta%2C%20Your%20trusted',
    );
    expect(store.requests[1].headers['content-type']).toBeUndefined();
    expect(store.requests[1].body).toBe('');
    expect(reply.data).toBe('sent');
    expect(store.requests[2].headers['content-type']).toBeUndefined();
    expect(store.requests[2].body).toBe('');
  });

  // The four cases fail at different steps of send: the status check, which a responseCode of 200
  // in the body does not override, the decoding for both JSON cases, and the fetch itself for the
  // cut connection.
  test.each([
    ['status 500 with a JSON body', { status: 500, body: { responseCode: 200 } }],
    ['a body announced as JSON that is not', { raw: 'oops', contentType: 'application/json' }],
    ['an empty body announced as JSON', { raw: '', contentType: 'application/json' }],
    ['a cut connection', { drop: true }],
  ])('%s is a failed call', async (_name, answer) => {
    store.reset();
    store.on('x', answer);
    await expect(transport.action({ action: 'x' })).rejects.toBeInstanceOf(TransportError);
  });

  test('a form body is sent as encoded text', async () => {
    store.reset();
    store.on('cm/AddToCart.php', { body: { status: 'ok' } });
    const reply = await transport.send({
      method: 'POST',
      path: 'cm/AddToCart.php',
      form: { quote: '1', product: [{ qty: 2 }] },
    });
    expect(store.requests[0].body).toBe('quote=1&product%5B0%5D%5Bqty%5D=2');
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ status: 'ok' });
  });

  describe('a reply checked against its shape', () => {
    // Numeric text passes as 'number', as the '12' below shows, and the exclamation mark makes
    // title required.
    const balance = replyOf<{ point_balance?: string | number; title: string }>({
      point_balance: 'number',
      title: 'text!',
    });
    test.each([
      ['plain text', { raw: 'Maintenance' }],
      ['a list', { body: [{ title: 'x' }] }],
      ['a required field left out', { body: { point_balance: 5 } }],
      ['a field of the wrong kind', { body: { point_balance: true, title: 'x' } }],
      ['null for a field that takes none', { body: { point_balance: null, title: 'x' } }],
    ])('%s is a failed call, with a log line', async (_name, answer) => {
      const lines: unknown[][] = [];
      // Passing undefined keeps the default fetch, so that only the log is replaced.
      const logged = new Transport(store.url, undefined, (...args) => lines.push(args));
      store.reset();
      store.on('getUserRewardpoint', answer);
      await expect(logged.action({ action: 'getUserRewardpoint' }, balance)).rejects.toThrow(
        'Unusable reply',
      );
      // The last line is the one to compare, since send logs the outgoing call first.
      expect(lines.at(-1)).toEqual(['✗', 'POST', 'webapi/api_services.php', 'reply of the wrong shape']);
    });

    test('a reply of its shape is handed back as it came, fields it does not name included', async () => {
      store.reset();
      store.on('getUserRewardpoint', { body: { point_balance: '12', title: 'x', extra: [1] } });
      expect(await transport.action({ action: 'getUserRewardpoint' }, balance)).toEqual({
        point_balance: '12',
        title: 'x',
        extra: [1],
      });
      store.on('cm/list.php', { body: [{ title: 'a' }, { title: 'b', point_balance: 3 }] });
      // send hands back the whole reply, so the rows are under data, whereas action returns the
      // data directly.
      const reply = await transport.send({ method: 'GET', path: 'cm/list.php' }, listReplyOf(balance));
      expect(reply.data.map((r) => r.title)).toEqual(['a', 'b']);
    });
  });
});
