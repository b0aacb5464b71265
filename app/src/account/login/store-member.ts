import type { LoginMember } from '@freight/protocol';
import { LOGIN_MARKER } from '../../core/login-state.js';
import type { Store } from '../../core/store/store.js';

/** A successful login: the marker, the typed name and the member's attributes; running SMS countdowns end. */
export function storeLoggedInMember(store: Store, typedName: string, member: LoginMember): void {
  store.set('login', LOGIN_MARKER);
  store.set('loginname', typedName);
  store.set('uid', member.id);
  store.set('userTel', member.tel ?? '');
  store.set('userUuid', member.uuid ?? '');
  store.set('userIsAdmin', member.isAdmin ?? 0);
  store.set('userUserType', member.userType ?? '');
  store.set('owncityId', `${member.provinceId ?? 0}_${member.cityId ?? 0}`);
  store.set('owncity', member.cityNames ?? '');
  // The feed's city follows each search; where the member lives stays, for the way back home.
  store.set('homeCity', member.cityNames ?? '');
  store.remove('rectime');
  store.remove('resetRectime');
}
