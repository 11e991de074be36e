// The part of the back guard the first script carries: the page attribute the route table sets,
// and a back-step listener that must be added before the router's own to run first (the window's
// listeners run in the order they were added, capturing or not).

/** The attribute every routed page carries with the path it was drawn for. */
export const PAGE_PATH_ATTRIBUTE = 'data-page-path';

export type BackStepHandler = (event: Event) => void;

/** Listens for back steps now; what is set later decides on each one. */
export function listenForBackStepsFirst(win: Window): (handler: BackStepHandler | null) => void {
  let handler: BackStepHandler | null = null;
  win.addEventListener('popstate', (event) => handler?.(event));
  return (next) => {
    handler = next;
  };
}
