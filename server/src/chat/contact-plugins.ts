import { servicePlugin } from '../common/service-plugin.js';
import { createContactCardsService, type ContactCardsService } from './contact-cards-service.js';
import { createContactsService, type ContactsService } from './contacts-service.js';

declare module 'fastify' {
  interface FastifyInstance {
    contacts: ContactsService;
    contactCards: ContactCardsService;
  }
}

/** Conversations started, groups and their edits, friends, the member search. */
export const contactsPlugin = servicePlugin('contacts', ['chat'], (app) =>
  createContactsService({ repos: app.repos, now: app.now, chat: app.chat }),
);

/** Remarks, callable numbers and deleted friends (this platform's addition). */
export const contactCardsPlugin = servicePlugin('contactCards', [], (app) =>
  createContactCardsService({ repos: app.repos, now: app.now }),
);
