/**
 * What the app and the reference backend agree on. Plain values and types only: both sides
 * (Metro's bundle, Node) import it as it is.
 */
export * from './catalogue';
export * from './envelope';
export * from './features';
export * from './fields';
export * from './limits';
export * from './routes';
export * from './stream';
export * from './taskIcons';
