// The home screen starts loading its dialogs and its planners in the background as soon as it is
// shown. A test file that shows it waits for those loads before its window is torn down, or they
// fail half-way with nothing left to import into.

/** Resolves once the chunks the home screen loads by itself have arrived. */
export async function settleHomeScreenChunks(): Promise<void> {
  await Promise.all([
    import('../views/home/components/startup_dialog_views'),
    import('../signals/journey_planning'),
  ]);
}
