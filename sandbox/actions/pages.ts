// Plain pages of the store's web site that the app opens in its in-app browser (the how-to
// guides, the terms of sale), and a stand-in for the outside live-chat page. Fixed text, no scripts.
import { reply, type DomainModule, type Handler } from '../domain';

/**
 * Text for a page with a numbered list, used by the how-to guides and the terms. Both fields go
 * into the HTML without escaping, so a character such as < or & has to be written as HTML here.
 */
interface Guide {
  title: string;
  steps: string[];
}

/**
 * Each key is also the page's path: pagesModule turns every entry into a route, so adding a guide
 * here is enough to publish it.
 */
const GUIDES: Record<string, Guide> = {
  'how-to-create-rapid-order': {
    title: 'How to create a rapid order?',
    steps: [
      'Open the app and tap Rapid Order on the home screen.',
      'Take a photo of your prescription, or choose one from your gallery. You can add up to four pictures.',
      'Check your delivery address and add a note for our pharmacist if you like.',
      'Tap Submit. Our pharmacist reads the prescription, prepares the order and calls you to confirm it.',
      'Follow the order under My Rapid Orders in the menu.',
    ],
  },
  'create-a-reminder': {
    title: 'How to create a Reminder/Scheduling?',
    steps: [
      'Open the app and tap Reminders on the home screen.',
      'Tap the add button and enter the medicine and the dose.',
      'Choose the days and the times at which you take it, and how long the course lasts.',
      'Save the reminder. Your phone reminds you at each time, even when the app is closed.',
      'Open a day in the calendar to see, change or delete its reminders.',
    ],
  },
};

/**
 * Placed inside every page, so a page needs no second request for a style sheet.
 */
const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#34495e;line-height:1.5}' +
  'h1{font-size:20px;color:#1d3557}li{margin:0 0 10px}.note{color:#5e6975;font-size:13px}';

/**
 * Wraps a ready-made body in the common page. The title appears twice, as the document title and
 * as the heading, and body is inserted as it stands, so callers pass finished HTML.
 */
function htmlPage(title: string, body: string) {
  return reply(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title><style>${STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * Returns a handler bound to one guide, which lets a single function serve all the GUIDES entries.
 * The page is put together on each request.
 */
function guidePage(guide: Guide): Handler {
  return () =>
    htmlPage(
      guide.title,
      `<ol>${guide.steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
        `<p class="note">Harvanta sandbox: a stand-in for the store's guide.</p>`,
    );
}

/** The store's terms of sale, linked from the order review. */
const TERMS: Guide = {
  title: 'Terms and Conditions',
  steps: [
    'Orders are accepted once our pharmacist has checked them. Medicines that need a prescription are sent only against a valid prescription from a registered doctor.',
    'Prices include tax. The price, shipping charge, cash-on-delivery fee and discounts are those shown on the order review when the order is placed.',
    'An order paid online is prepared once the payment is confirmed. An unpaid order can be paid later from My Orders.',
    'Delivery times depend on the PIN code. We tell you when your order is shipped.',
    'An order can be cancelled until it is shipped; HarvaCoins redeemed on a cancelled order are returned to your balance.',
    'Medicines cannot be returned once delivered unless they arrive damaged, wrong or past their expiry date.',
  ],
};

/**
 * Lays out its list as guidePage does, but builds the page itself because the note at the bottom
 * speaks of terms and not of a guide.
 */
const termsPage: Handler = () =>
  htmlPage(
    TERMS.title,
    `<ol>${TERMS.steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
      `<p class="note">Harvanta sandbox: a stand-in for the store's terms.</p>`,
  );

/**
 * Needs no list, so it hands its paragraphs straight to htmlPage.
 */
const liveChatStandIn: Handler = () =>
  htmlPage(
    'Harvanta Live Chat',
    "<p>Hello! This is the sandbox's stand-in for the live-chat page; no adviser answers here.</p>" +
      '<p class="note">Point the app\'s live-chat address at the real chat page of the store\'s account.</p>',
  );

/**
 * The guides are spread in first and the fixed routes follow, so a guide keyed terms-n-conditions
 * would be replaced by termsPage. The entry create-a-reminder, for example, becomes a route of
 * that name with its own guidePage handler.
 */
export const pagesModule: DomainModule = {
  name: 'pages',
  schema: '',
  routes: {
    ...Object.fromEntries(Object.entries(GUIDES).map(([path, guide]) => [path, guidePage(guide)])),
    'terms-n-conditions': termsPage,
    'dev/live-chat': liveChatStandIn,
  },
};
