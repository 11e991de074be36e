// The part of the back guard the first script carries: the page attribute the route table sets, a
// back-step listener that must be added before the router's own to run first (the window's
// listeners run in the order they were added, capturing or not), and the gate the app's own
// navigations pass, so that one asked for while a back step is held follows that step.

/** The attribute every routed page carries with the path it was drawn for. */
export const PAGE_PATH_ATTRIBUTE = 'data-page-path';

export type BackStepHandler = (event: Event) => void;

/** Runs a navigation now, or once a held back step has been handed on. */
export type NavigationGate = (navigate: () => void) => void;

let gate: NavigationGate | null = null;

/** Listens for back steps now; what is set later decides on each one. */
export function listenForBackStepsFirst(win: Window): (handler: BackStepHandler | null) => void {
  let handler: BackStepHandler | null = null;
  win.addEventListener('popstate', (event) => handler?.(event));
  return (next) => {
    handler = next;
  };
}

/** Sets the gate the app's navigations pass; null lets every navigation run at once. */
export function setNavigationGate(next: NavigationGate | null): void {
  gate = next;
}

/** Runs `navigate` after any back step being held, so the routers see the two in order. */
export function afterBackSteps(navigate: () => void): void {
  if (gate) gate(navigate);
  else navigate();
}
