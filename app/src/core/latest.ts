/**
 * Answers that arrive late. `begin()` marks the start of a request and gives a
 * check to run when its answer arrives: the check is true only while no later
 * request began, nothing called `drop()`, and the owner (a screen or pane) is
 * still open. A reload, a new subscription or a closed view thereby drops the
 * answer of a request still on its way, with no counter kept by hand.
 */
export interface Latest {
  begin(): () => boolean;
  /** Makes every request still on its way stale. */
  drop(): void;
}

export function createLatest(alive: () => boolean = () => true): Latest {
  let turn = 0;
  return {
    begin() {
      const mine = ++turn;
      return () => mine === turn && alive();
    },
    drop() {
      turn += 1;
    },
  };
}
