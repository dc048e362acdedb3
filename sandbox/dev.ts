// Development endpoints under /dev/: what the sandbox pretends to have sent.
//   GET /dev/sms, /dev/mail, /dev/push   the outbox, oldest first; a query on the addressee
//                                         field (?phone=…, ?to=…, ?userId=…) narrows it
//   DELETE (same paths)                   empties the outbox
// Rapid orders are moved on under /dev/rapid-orders by the prescriptions domain (actions/prescriptions.ts).
import type { DomainModule, Handler, Outboxes } from './domain';
import { reply } from './domain';

const ADDRESSEE: Record<keyof Outboxes, string> = { sms: 'phone', mail: 'to', push: 'userId' };

function outboxRoute(box: keyof Outboxes): Handler {
  return (req, ctx) => {
    const entries = ctx.outbox[box];
    if (req.method === 'DELETE') {
      entries.length = 0;
      return [];
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply(405, { responseCode: 405, responseMessage: 'Use GET or DELETE.' });
    }
    const field = ADDRESSEE[box];
    const wanted = req.query[field];
    return wanted === undefined ? entries : entries.filter((e) => String(e[field]) === wanted);
  };
}

export const devModule: DomainModule = {
  name: 'dev',
  schema: '',
  routes: {
    'dev/sms': outboxRoute('sms'),
    'dev/mail': outboxRoute('mail'),
    'dev/push': outboxRoute('push'),
  },
  banner: () => ['Outboxes: /dev/sms, /dev/mail, /dev/push (nothing really leaves the sandbox).'],
};
