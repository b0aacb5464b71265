/*
 * Binds three picker factories to one shared pane component. Each export is a thin wrapper that
 * renders CityStepsPane with its own factory as the `create` prop, so the panes differ only in the
 * picker they build.
 */
import { defineComponent, h } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import CityStepsPane from './CityStepsPane.vue';
import { createCityListPicker } from './city-list.js';
import { createCityListCPicker } from './city-list-c.js';
import { createCityListDPicker } from './city-list-d.js';

type CreatePicker = InstanceType<typeof CityStepsPane>['$props']['create'];

/**
 * The outer function is the setup and the inner one the render function; the factory is only
 * passed on here, and runs when CityStepsPane calls it with a context.
 */
const paneOf = (create: CreatePicker) => defineComponent(() => () => h(CityStepsPane, { create }));

export const CityListPane = paneOf((ctx: ViewContext) => createCityListPicker(ctx));
export const CityListCPane = paneOf((ctx: ViewContext) => createCityListCPicker(ctx));
export const CityListDPane = paneOf((ctx: ViewContext) => createCityListDPicker(ctx));
