/**
 * The app's colours, for the few places that need them in script (dialog buttons, the tab bar);
 * stylesheets read the same values as `var(--app-accent)` and friends from styles/app.css.
 */
export const theme = {
  /** the accent: confirm buttons, the selected tab, prices and highlights */
  accent: '#FF551D',
  /** fees and prices */
  price: '#D81E1E',
  /** the cancel button of dialogs */
  cancel: '#999999',
} as const
