/** Pull-to-refresh defaults of every refreshable list: header and footer 60 high. */
export const refreshDefaults = {
  headHeight: 60,
  threshold: 60,
  footerHeight: 60,
  /** The footer stays visible while there is more to load. */
  footerAlwaysShown: true,
} as const;
