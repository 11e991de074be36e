// Stations as the app stores a chosen place, for seeding saved trips and recent places.

export const VICTORIA = {
  id: '940GZZLUVIC',
  name: 'Victoria Underground Station',
  lat: 51.4965,
  lon: -0.1447,
  modes: ['tube'],
};

export const OXFORD_CIRCUS = {
  id: '940GZZLUOXC',
  name: 'Oxford Circus Underground Station',
  lat: 51.51537,
  lon: -0.14217,
  modes: ['tube'],
};
