// Request fields as the app sends them: texts, numbers or absent, never trusted as they come.

/** A field as trimmed text; absent and null read as empty. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : String(value);
}

/** A positive whole-number id given as a number or as text; null for anything else. */
export function toId(value: unknown): number | null {
  const t = text(value);
  return /^[1-9][0-9]{0,15}$/.test(t) ? Number(t) : null;
}

/**
 * A mobile number as its ten digits, or null. It may be written as the app's phone field lets a
 * customer type it: blanks, dashes, dots, slashes and brackets between the digits, a leading +,
 * the country code 91 or a leading 0 before the ten digits. Letters or any other count of digits
 * make it no mobile number.
 */
export function mobileNumber(value: unknown): string | null {
  const written = text(value);
  if (!/^\+*[0-9() ./-]+$/.test(written)) return null;
  const digits = written.replace(/[^0-9]/g, '');
  const match = digits.match(/^(?:91|0)?([0-9]{10})$/);
  return match ? match[1] : null;
}

/** The longest text, the words a refusal names the field by, and the form its text must have. */
type FieldRule = [max: number, label: string, form?: { valid(text: string): boolean; wanted: string }];

/** A number a text message is sent to; empty is left to the domain to require. */
const MOBILE = { valid: (t: string) => t === '' || mobileNumber(t) !== null, wanted: 'must have 10 digits' };

/**
 * Fields the sandbox stores or looks up, by the name the app sends them under, with the longest
 * text a store's form allows and the words a refusal names them by. Each must come as text, a
 * number or a true/false value; a list or record in its place is refused. Domains may check a
 * field more closely (a PIN code's six digits, a caption's 25 characters); this is the outer bound,
 * and for a number that is texted, its form.
 */
const FIELD_RULES: Record<string, FieldRule> = {
  // people and addresses
  fname: [60, 'The first name'],
  lname: [60, 'The last name'],
  name: [130, 'The name'],
  sendername: [130, "The sender's name"],
  nickname: [60, 'The nickname'],
  email: [254, 'The e-mail address'],
  sender_email: [254, "The sender's e-mail address"],
  recipient_email: [254, "The recipient's e-mail address"],
  company: [100, 'The company'],
  street: [255, 'The street'],
  city: [100, 'The city'],
  postcode: [10, 'The PIN code'],
  telephone: [30, 'The mobile number'],
  phone_no: [30, 'The mobile number', MOBILE],
  birthdate: [20, 'The date of birth'],
  gender: [10, 'The gender'],
  country_code: [3, 'The country'],
  // secrets
  password: [128, 'The password'],
  old_password: [128, 'The password'],
  new_password: [128, 'The new password'],
  confirmation: [128, 'The password'],
  otp: [8, 'The verification code'],
  token: [128, 'The link'],
  // what customers write
  title: [255, 'The summary'],
  reviewdetail: [4000, 'The review'],
  question: [2000, 'The question'],
  message: [1000, 'The message'],
  comment: [1000, 'The comment'],
  label: [255, 'The name'],
  caption: [255, 'The caption'],
  filter_criteria: [500, 'The search text'],
  coupon: [50, 'The coupon code'],
  // ids, codes and numbers
  action: [64, 'The action'],
  id: [40, 'The id'],
  userId: [40, 'The customer'],
  customerId: [40, 'The customer'],
  customer_id: [40, 'The customer'],
  customerid: [40, 'The customer'],
  customer: [40, 'The customer'],
  custid: [40, 'The customer'],
  user: [40, 'The customer'],
  productId: [40, 'The product'],
  productid: [40, 'The product'],
  product_id: [40, 'The product'],
  quoteId: [64, 'The cart'],
  quote: [64, 'The cart'],
  orderId: [40, 'The order'],
  order: [40, 'The order'],
  orderNo: [40, 'The order number'],
  addressId: [40, 'The address'],
  address_id: [40, 'The address'],
  state_id: [40, 'The state'],
  category_id: [40, 'The category'],
  page_no: [10, 'The page'],
  sliderId: [10, 'The slider'],
  transfer_points: [12, 'The points'],
  discount_points: [12, 'The points'],
  rating: [2, 'The rating'],
  // the review's three ratings
  qty: [10, 'The quality rating'],
  price: [10, 'The price rating'],
  value: [10, 'The value rating'],
  shipping: [64, 'The shipping method'],
  payment_method: [64, 'The payment method'],
  payment: [64, 'The payment'],
  is_shipping_address: [5, 'The shipping choice'],
  is_billing_address: [5, 'The billing choice'],
  writeReview: [5, 'The review switch'],
  // the phone and the campaign
  device_type: [20, 'The device type'],
  device_token: [512, 'The device token'],
  app_version: [20, 'The app version'],
  version: [20, 'The app version'],
  referrer: [1000, 'The referrer'],
  click_values: [1000, 'The campaign'],
};

/** Why a top-level field of a request may not be read as it came, or undefined. */
export function fieldProblem(name: string, value: unknown): string | undefined {
  const rule = Object.prototype.hasOwnProperty.call(FIELD_RULES, name) ? FIELD_RULES[name] : undefined;
  if (!rule || value === undefined || value === null) return undefined;
  const [max, label, form] = rule;
  if (typeof value === 'object') return `${label} must be text, not a list or a record.`;
  if (typeof value === 'string' && [...value].length > max)
    return `${label} can have at most ${max} characters.`;
  if (form && !form.valid(text(value))) return `${label} ${form.wanted}.`;
  return undefined;
}

/** The first problem of a request's query and body fields, or undefined when all may be read. */
export function requestFieldProblem(
  query: Record<string, unknown>,
  body: Record<string, unknown>,
): string | undefined {
  for (const fields of [query, body])
    for (const [name, value] of Object.entries(fields)) {
      const problem = fieldProblem(name, value);
      if (problem) return problem;
    }
  return undefined;
}
