// Moved to src/test_support/journey_test_fakes.ts; this forwarding module stays only until the
// benchmark imports it from there.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- forwarding only, see above
export * from '../test_support/journey_test_fakes';
