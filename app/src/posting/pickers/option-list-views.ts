/*
 * Turns each option picker's factory into a component that renders the shared OptionListPane with
 * that factory as its `create` prop, so both lists use one template.
 */
import { defineComponent, h } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import { createCargoContentPicker, createCarTypePicker, type OptionListPicker } from './option-list.js';
import OptionListPane from './OptionListPane.vue';

const paneOf = (create: (ctx: ViewContext) => OptionListPicker) =>
  defineComponent(() => () => h(OptionListPane, { create }));

export const CarTypePane = paneOf((ctx) => createCarTypePicker(ctx));
export const CargoContentPane = paneOf((ctx) => createCargoContentPicker(ctx));
