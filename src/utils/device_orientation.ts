// The orientation rule and its application, under the name the entry points import. The rule is
// pure (utils/orientation_rule); applying it is the platform seam's job (platform/orientation_sync).
// New code imports from those two modules.

export {
  currentView,
  isTabletDevice,
  logicalViewSize,
  preferredOrientationsFor,
  type LogicalSize,
  type RuleOrientation,
  type ViewMetrics,
} from './orientation_rule';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- kept until main.tsx and app.tsx import platform/orientation_sync
export { syncOrientation, updatePreferredOrientations } from '../platform/orientation_sync';
