import { inject, provide } from 'vue';
import type { ConsoleApi } from './api.js';
import type { SessionService } from '../session/session.js';

/** What every page is given: the actions, who is logged in, the clock. */
export interface ConsoleServices {
  api: ConsoleApi;
  session: SessionService;
  now: () => number;
}

const KEY = Symbol('console-services');

export const provideServices = (services: ConsoleServices) => provide(KEY, services);

export function useServices(): ConsoleServices {
  const services = inject<ConsoleServices>(KEY);
  if (!services) throw new Error('The console services are not provided');
  return services;
}
