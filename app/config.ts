// Configuration values, fixed at build time through VITE_* settings; the defaults suit the sandbox.

export interface AppConfig {
  /** The store server's address; empty means the origin the app was loaded from. */
  serverUrl: string;
  pushSenderId: string;
  analyticsId: string;
  /**
   * The live-chat page of the store's chat account, its identifiers, key and token included; set
   * per installation (VITE_LIVE_CHAT_URL), never committed, never logged. Empty: no live chat.
   */
  liveChatUrl: string;
  /** Named in the prescription step's skip warning; the sandbox default is a made-up address. */
  prescriptionEmail: string;
  /** A phone number that signs in without a text message; empty turns this off. */
  testSignInNumber: string;
}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env, origin: string): AppConfig {
  const serverUrl = env.VITE_SERVER_URL || origin;
  return {
    serverUrl: serverUrl.endsWith('/') ? serverUrl : serverUrl + '/',
    pushSenderId: env.VITE_PUSH_SENDER_ID ?? '',
    analyticsId: env.VITE_ANALYTICS_ID ?? '',
    liveChatUrl: env.VITE_LIVE_CHAT_URL ?? '',
    prescriptionEmail: env.VITE_PRESCRIPTION_EMAIL || 'prescriptions@harvanta.example',
    testSignInNumber: env.VITE_TEST_SIGN_IN_NUMBER ?? '',
  };
}
