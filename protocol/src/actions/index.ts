import type { AccountActions } from './account.js';
import type { SiteActions, UploadActions } from './site.js';

export type * from './contract.js';
export type { AccountActions } from './account.js';
export type { SiteActions, UploadActions } from './site.js';

/** Every action of the platform; each area adds its group here. */
export type Actions = SiteActions & AccountActions & UploadActions;
export type ActionName = keyof Actions;
export type ActionFields<A extends ActionName> = Actions[A]['fields'];
export type ActionResult<A extends ActionName> = Actions[A]['result'];
