// Sharing a route's text through the platform's share sheet, for the journey screen. Its own module,
// so the share plugin stays out of the screens that only show links.

import { shareText, type ShareRequest } from '../platform/share';

export { isShareCancelled, type ShareOrigin, type ShareRequest } from '../platform/share';

/** Opens the share sheet with a text; fails when the platform cannot share or the traveller cancels. */
export function shareRouteText(request: ShareRequest): Promise<void> {
  return shareText(request);
}
