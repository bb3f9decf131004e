// The global search: reading and grouping its hits, and the query as the user types.
export * from './hits';
export * from './query';
