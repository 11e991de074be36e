// The addresses the route table serves so far, with the heading each shows. Add a line here when a
// screen joins the table.
export const shellRoutes: ReadonlyArray<{ readonly path: string; readonly heading: string }> = [
  { path: '/', heading: 'Ferravia' },
  { path: '/settings', heading: 'Settings' },
  { path: '/departures', heading: 'Nearby Departures' },
  { path: '/lines', heading: 'London Line Status' },
  { path: '/results', heading: 'Routes' },
  { path: '/search', heading: 'Choose Destination' },
  { path: '/map-picker', heading: 'Pick Destination on Map' },
  { path: '/journey/0', heading: 'Step-by-Step Route' },
  { path: '/trip', heading: 'Shared Route' },
  // Outside the table: the router's not-found page.
  { path: '/no-such-page', heading: 'Page Not Found' },
];
