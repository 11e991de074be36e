// The small "Sandbox data" notice of a build made against the London sandbox. Fixed to a corner,
// so it never moves anything when it appears.

export function SandboxNotice() {
  return (
    // Its own landmark, so it is not loose content outside every region.
    <aside className="sandbox-notice" aria-label="Build notice">
      <p role="note" data-testid="sandbox_notice">
        Sandbox data
      </p>
    </aside>
  );
}
