// What the start-up dialogs show and how the host tells them which one is open.

export const startupOfflineTitle = 'No Internet Connection';
export const startupOfflineText =
  'Unable to connect to the internet. Ferravia needs an active connection for live TfL routes, line status, and map tiles. Please check your Wi-Fi or mobile data and try again.';

export type OpenDialog =
  | { readonly kind: 'offline'; readonly finish: (answer: boolean | null) => void }
  | { readonly kind: 'maintenance'; readonly text: string }
  | { readonly kind: 'message'; readonly text: string; readonly finish: () => void };
