/**
 * Screens and pane contents by name, with the parameters each reads when it opens. Every area
 * lists its own in its `views.ts`, beside their registration, by augmenting these interfaces:
 *
 * ```ts
 * declare module '../shell/navigator/screens.js' {
 *   interface ScreenParams {
 *     findDetails: { id: string };
 *     search: NoParams;
 *   }
 *   interface PaneParams {
 *     find_frm: NoParams;
 *   }
 * }
 * ```
 *
 * `nav.open`, `nav.openPane`, `nav.openGroup` and the registry take only listed names, with the
 * parameters listed for them, and a model reads its own through `ScreenContext<'findDetails'>`
 * or `PaneContext<'find_frm'>`: a misspelt name or a wrong parameter fails the type check.
 * Values from outside the app (a tapped notice, a page address) are checked where they enter,
 * before they are handed to `open`.
 */
export interface ScreenParams {
  root: NoParams;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the areas
export interface PaneParams {}

/** What a screen or pane that reads no parameters takes: nothing (a parameter given fails). */
export type NoParams = Record<string, never>;

export type ScreenName = keyof ScreenParams & string;
export type PaneContent = keyof PaneParams & string;

/** The screens that may be opened without parameters (menus of screens list these). */
export type ScreenWithoutParams = {
  [N in ScreenName]: NoParams extends ScreenParams[N] ? N : never;
}[ScreenName];

/** The parameters may be left out when none of them is required. */
export type ParamsArgs<P> = NoParams extends P ? [params?: P] : [params: P];
export type ParamsField<P> = NoParams extends P ? { params?: P } : { params: P };
