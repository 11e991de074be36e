// Tests that load fresh state modules (after vi.resetModules()) and read many of them take them as
// one object. Reads go to the modules themselves, so a changed `let` export is seen as it is now.

function joined<T extends object>(modules: readonly object[]): T {
  return new Proxy({} as T, {
    get: (_target, name) => {
      const owner = modules.find((module) => name in module);
      return owner === undefined ? undefined : (owner as Record<PropertyKey, unknown>)[name];
    },
  });
}

/** The journey state: the search's cells, errors, planning, line statuses, comparisons and services. */
export async function importJourneyState() {
  const modules = await Promise.all([
    import('../signals/journey_error_signals'),
    import('../signals/journey_search_signals'),
    import('../signals/journey_planning'),
    import('../signals/journey_advisories'),
    import('../signals/journey_messages'),
    import('../signals/line_status_signals'),
    import('../signals/mode_comparison_signals'),
    import('../signals/service_registry'),
  ]);
  return joined<
    (typeof modules)[0] &
      (typeof modules)[1] &
      (typeof modules)[2] &
      (typeof modules)[3] &
      (typeof modules)[4] &
      (typeof modules)[5] &
      (typeof modules)[6] &
      (typeof modules)[7]
  >(modules);
}

/** The place state: the cells and storage operations, the location operations and the services. */
export async function importPlaceState() {
  const modules = await Promise.all([
    import('../signals/place_state'),
    import('../signals/location_signals'),
    import('../signals/service_registry'),
  ]);
  return joined<(typeof modules)[0] & (typeof modules)[1] & (typeof modules)[2]>(modules);
}
