// Design tokens shared by every element, independent of the appearance.

/** Corner radii in points; `pill` gives fully rounded ends. */
export const radius = { sm: 8, md: 12, lg: 16, xl: 22, pill: 999 } as const;

/** Spacing in points. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28 } as const;

/** The platform's monospace face, for paths and code-like figures. */
export const monoFont = 'monospace';
