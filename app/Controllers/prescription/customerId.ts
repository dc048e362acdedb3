import type { AppContext } from '../../context';
import { isRecord } from '../../Services/catalogue';

/**
 * The signed-in customer's `user_id`: the account service's record, or the stored profile while
 * the service holds none yet; empty text when neither has one.
 */
export function customerIdOf(ctx: Pick<AppContext, 'services' | 'store'>): string | number {
  const fromService = ctx.services.profile.profileData.user_id;
  if (typeof fromService === 'string' || typeof fromService === 'number')
    if (fromService !== '') return fromService;
  const stored = ctx.store.get('customer_profile_data');
  const id = isRecord(stored) ? stored.user_id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? id : '';
}
