// The appearance: tables, colour rules, palette, fonts, tokens and the React context.
// Plain-Node code should import the individual modules; this barrel also pulls in React
// and the font files.

export * from './tables';
export * from './color';
export * from './appearance';
export * from './palette';
export * from './fonts';
export * from './tokens';
export * from './type-scale';
export * from './fontAssets';
export * from './AppearanceContext';
