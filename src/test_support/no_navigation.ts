import type { AppNavigator } from '../app/app_navigation.ts'

/** A navigator that goes nowhere and has nothing to go back to, for a screen drawn by itself. */
export const noNavigation: AppNavigator = {
  go: () => {},
  push: () => {},
  goNamed: () => {},
  pushNamed: () => {},
  pop: () => false,
  canPop: () => false,
  switchBranch: () => {},
}
