import type { PaneContent, PaneParams, ParamsField } from './screens.js';

/** A screen's or pane's parameters as the navigator keeps them; `screens.ts` types them by name. */
export type Params = object;

/** Where a pane sits: the screen's main area (between header and footer) or the whole window. */
export type PaneArea = 'main' | 'window';

/** Black backdrop opacity of a whole-window pane; 0 is transparent. */
type Backdrop = 0 | 0.2 | 0.3 | 0.5;

/** A pane content with the parameters listed for it (one member of the union per content). */
type PaneWithParams<C extends PaneContent = PaneContent> = C extends PaneContent
  ? {
      /** The registered content shown in it, such as `find_frm`. */
      content: C;
    } & ParamsField<PaneParams[C]>
  : never;

export type PaneOptions<C extends PaneContent = PaneContent> = PaneWithParams<C> & {
  /** The pane's name inside its screen (remote calls address it by this name). */
  name: string;
  area: PaneArea;
  backdrop?: Backdrop;
  /** Whole-window panes: a tap on the backdrop closes the pane. */
  closeOnBackdrop?: boolean;
};

export interface PaneState {
  id: number;
  name: string;
  content: string;
  area: PaneArea;
  params: Params;
  backdrop: Backdrop;
  closeOnBackdrop: boolean;
  hidden: boolean;
}

export interface PaneGroupOptions {
  name: string;
  panes: (PaneWithParams & { name: string })[];
  area: PaneArea;
  index?: number;
  /** Each pane is built when it is first shown, not all at the opening. */
  lazy?: boolean;
  /** Told the new index after every swipe or switch. */
  onIndex?: (index: number) => void;
}

export interface PaneGroupState {
  id: number;
  name: string;
  area: PaneArea;
  panes: { name: string; content: string; params: Params }[];
  index: number;
  lazy: boolean;
  onIndex?: (index: number) => void;
}

export interface ScreenState {
  id: number;
  name: string;
  params: Params;
  panes: PaneState[];
  groups: PaneGroupState[];
}
