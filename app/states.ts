// Every screen of the app. Navigation is always by name: addresses are shown, never parsed back,
// so screens that share an address stay distinct.

export interface ScreenState {
  /**
   * The same value as the key in `STATES`, so a state taken from the table can be looked up again
   * by its own name.
   */
  name: StateName;
  /** Path below /layout. */
  url: string;
  /** Layout under Views/, e.g. "auth/sms_login". */
  page: string;
  /**
   * Undefined for a screen without one, such as `layout.about`. Screens may share a controller
   * name: the cart, the order review and the thank-you screen all give `cart_ctrl`.
   */
  controller?: string;
  /** Centred navigation-bar title; a controller may supply its own (`title` field). */
  title: string;
  /**
   * True unless the row's sixth value says false, as it does for `layout.my_orders`,
   * `layout.redeem_code` and `layout.order_review`.
   */
  cached: boolean;
  /** Parameter names the screen declares (path and query). */
  params: string[];
  /** "hidden" hides the whole bar, "noBack" only its back button. */
  navBar?: 'hidden' | 'noBack';
}

/**
 * Values are told apart by position, so page and controller, both strings, can be swapped without
 * a type error. The default `Name` accepts any "layout." text because `StateName` is itself
 * derived from the rows and cannot be used to check them.
 */
type Row<Name extends string = `layout.${string}`> = readonly [
  name: Name,
  url: string,
  page: string,
  controller: string | undefined,
  title: string,
  cached?: boolean,
];

/**
 * `as const` keeps each name as a literal, which is what lets `StateName` be a union of the real
 * names; `satisfies` checks the shape of the rows without widening them to plain strings.
 * Addresses may repeat, as "/offersList" does for the list and its detail screen, so `url` cannot
 * serve as a key.
 */
const ROWS = [
  ['layout.home', '/home', 'homeScreen/homeScreen', 'HomeCtrl', ''],
  ['layout.ratings', '/ratings', 'homeScreen/ratings', 'rating_ctrl', 'Feedback'],
  ['layout.beforechat', '/beforechat', 'chat/beforechat', 'beforechatctrl', 'Chat'],
  ['layout.reminder', '/reminder', 'reminder/reminder', 'create_reminder', 'My Reminders'],
  [
    'layout.create_reminder',
    '/create_reminder',
    'reminder/create_reminder',
    'create_reminder',
    'Create Reminder',
  ],
  ['layout.register', '/register', 'auth/register', 'RegisterCtrl', 'Register'],
  ['layout.order_detail', '/order_detail/:orderId', 'order/order_detail', 'order_ctrl', 'Order Details'],
  ['layout.my_orders', '/my_orders', 'order/my_orders', 'order_ctrl', 'My Orders', false],
  ['layout.sms_login', '/sms_login', 'auth/sms_login', 'sms_login_ctrl', 'Login'],
  ['layout.otp', '/otp', 'auth/otp', 'OtpCtrl', 'O.T.P'],
  ['layout.password', '/password', 'auth/password', 'PasswordCtrl', 'Password'],
  ['layout.password_reset', '/password_reset', 'auth/password_reset', 'PasswordCtrl', 'Forgot Password'],
  ['layout.profile', '/profile', 'auth/profile', 'ProfileCtrl', 'Profile'],
  [
    'layout.product_search',
    '/product_search',
    'product/product_search',
    'ProductSearchCtrl',
    'Search Products',
  ],
  [
    'layout.prescriptions',
    '/prescriptions',
    'prescription/prescriptions',
    'scan_picture_ctrl',
    'Prescriptions',
  ],
  ['layout.cart', '/cart', 'order/my_cart', 'cart_ctrl', 'My Cart'],
  ['layout.reward_points', '/reward', 'auth/my_reward_points', 'RewardPoints', 'Reward Point'],
  ['layout.point_transfer', '/point_transfer', 'auth/point_transfer', 'RewardPoints', 'Points Transfer'],
  ['layout.refer_friend', '/refer_friend', 'auth/refer_friend', 'ReferFriend', 'Refer to Friends'],
  ['layout.my_wishlist', '/my_wishlist', 'auth/my_wishlist', 'RewardPoints', 'My Wishlist'],
  ['layout.Details_Page', '/Details_Page', 'homeScreen/DetailsPage', 'ProductDetailCtrl', 'Product Details'],
  [
    'layout.add_prescription',
    '/add_prescription',
    'order/add_prescription',
    'AddPrescriptionCtrl',
    'Add Prescription',
  ],
  [
    'layout.order_thankyou',
    '/order_thankyou/:orderNumber',
    'order/order_thankyou',
    'cart_ctrl',
    'Thank You !',
  ],
  [
    'layout.product_review',
    '/product-review/:productId',
    'product/product_review',
    'ProductReviewCtrl',
    'Reviews',
  ],
  [
    'layout.product_questions',
    '/product-questions/:productId',
    'product/product_questions',
    'ProductQuestionCtrl',
    'Questions',
  ],
  [
    'layout.product_substitute',
    '/product-questions/:productId',
    'product/product_substitute',
    'ProductSubstituteCtrl',
    'Substitute Product',
  ],
  ['layout.rapid_order', '/rapid_order', 'rapidOrder/rapidOrder', 'RapidOrderCtrl', 'Rapid Order'],
  [
    'layout.my_rapid_orders',
    '/my_rapid_orders',
    'rapidOrder/my_rapid_orders',
    'RapidOrderCtrl',
    'My Rapid Orders',
  ],
  [
    'layout.rapid_order_confirmation',
    '/rapid_order_confirmation',
    'rapidOrder/rapidOrderConfirmed',
    'RapidOrderCtrl',
    'Order Confirmed',
  ],
  [
    'layout.order_billing_address',
    '/order_billing_address',
    'order/order_billing_address',
    'OrderBillingAddressCtrl',
    'Shipping Address',
  ],
  [
    'layout.order_shipping',
    '/order_shipping',
    'order/order_shipping',
    'OrderShippingCtrl',
    'Shipping Method',
  ],
  ['layout.order_payment_tc', '/order_payment_tc', 'order/order_payment_tc', 'OrderPaymentTcCtrl', 'Payment'],
  ['layout.redeem_code', '/redeem_code', 'auth/redeem_code', 'RedeemCtrl', 'Redeem Points', false],
  ['layout.order_review', '/order_review', 'order/order_review', 'cart_ctrl', 'Order Review', false],
  ['layout.reward_policy', '/reward_policy', 'auth/reward_policy', 'RewardPoints', 'Reward Policy'],
  ['layout.changePassword', '/changePassword', 'auth/changePassword', 'changePassword', 'Change Password'],
  ['layout.about', '/about', 'auth/about', undefined, 'Legal & About'],
  ['layout.address_list', '/address', 'auth/address_list', 'ProfileCtrl', 'Addresses'],
  ['layout.howtouse', '/howtouse', 'HowToUse/howtouse', 'howToUse_ctrl', 'How To Use'],
  ['layout.offersList', '/offersList', 'offers/offersList', 'offer_ctrl', 'Offers'],
  ['layout.offersDetail', '/offersList', 'offers/offerDetail', 'offerProducts_ctrl', 'Offer Items'],
  ['layout.offerPopover', '/offerPopover', 'offers/offerPopover', 'offerProducts_ctrl', 'Offer Details'],
  ['layout.category', '/category', 'category/category', 'CategoryCtrl', 'CATEGORIES'],
  [
    'layout.categoryDetail',
    '/categoryDetail/:categoryId?categoryName?category_image',
    'category/category_detail',
    'CategoryDetailCtrl',
    'CATEGORIES',
  ],
] as const satisfies readonly Row[];

/** The name of a screen: a misspelt one fails the type check. */
export type StateName = (typeof ROWS)[number][0];

/**
 * A screen not listed here gets the full bar with its back button. The four listed are also the
 * ones `backButtonPolicy` treats specially, but that function compares names on its own: a change
 * here does not alter what the device's back button does.
 */
const NAV_BAR: Partial<Record<StateName, ScreenState['navBar']>> = {
  'layout.sms_login': 'hidden',
  'layout.home': 'noBack',
  'layout.order_thankyou': 'noBack',
  'layout.rapid_order_confirmation': 'noBack',
};

/** Path parameters (":name") and query parameters (names behind each "?"). */
export function declaredParams(url: string): string[] {
  // Splits at every "?", so each query name needs its own.
  // "/categoryDetail/:categoryId?categoryName?category_image" gives the path
  // "/categoryDetail/:categoryId" and the two names "categoryName" and "category_image"; names
  // joined by "&" would stay one name.
  const [path, ...query] = url.split('?');
  // Only segments that start with a colon count: "/categoryDetail/:categoryId" yields
  // "categoryId", while the empty piece before the first slash and the fixed word are dropped.
  const names = path
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1));
  // Path names come first, then query names, each in the order of the address. The filter removes
  // the empty piece a trailing "?" would leave. An address without parameters gives an empty list.
  return [...names, ...query.filter(Boolean)];
}

/**
 * Built once, when the module loads. Annotating the row as `Row<StateName>` lets `cached` be read
 * from rows that have only five values. `??` fills in true only where the value is missing; `||`
 * would turn an explicit false into true. Two rows with the same name would not raise an error:
 * the later one would replace the earlier.
 */
export const STATES: ReadonlyMap<StateName, ScreenState> = new Map(
  ROWS.map(([name, url, page, controller, title, cached]: Row<StateName>) => [
    name,
    {
      name,
      url,
      page,
      controller,
      title,
      cached: cached ?? true,
      params: declaredParams(url),
      navBar: NAV_BAR[name],
    },
  ]),
);

/**
 * Lookup for callers that need a state to exist: they get the shared table entry, not a copy, so
 * changing it would change the screen for everyone.
 */
export function stateByName(name: StateName): ScreenState {
  const state = STATES.get(name);
  // The type rules out unknown names at compile time, but a cast or a name built at run time can
  // still get here. Throwing names the bad screen at once, instead of failing later on a property
  // of undefined.
  if (!state) throw new Error(`Unknown screen state: ${name}`);
  return state;
}
