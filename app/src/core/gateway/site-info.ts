import { emptySystemInfo, systemInfoFrom } from '@freight/protocol';
import type { Store } from '../store/store.js';
import type { Gateway } from './gateway.js';
import { handleReply, type Toasts } from './reply.js';

/**
 * Empties the stored site information, then fills it from the server. Until
 * the reply arrives readers see empty fields; a failed load leaves them empty.
 */
export async function loadSiteInfo(deps: { gateway: Gateway; store: Store; shell: Toasts }): Promise<void> {
  const { gateway, store, shell } = deps;
  store.set('systemInfo', emptySystemInfo());
  const reply = await gateway.get('sysSiteShow.action');
  if (handleReply(shell, reply)) {
    store.set('systemInfo', systemInfoFrom(reply.result));
  }
}
