// Screens tell a TfL failure (a worded sentence to show) from any other failure through the state
// layer, which may see the client's classes; screens may not.

import { TflApiException } from '../services/tfl_api_service';

export function isTflApiException(error: unknown): error is TflApiException {
  return error instanceof TflApiException;
}
