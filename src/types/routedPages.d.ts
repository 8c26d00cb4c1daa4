// Loaders of the page modules the route tables name, keyed by their file below the layer's
// folder ("../views/auth/auth.ts"), and the prefetch of the loaders that load with a later page;
// built by build/routedPagesPlugin.ts.
declare module 'virtual:routed-pages/*' {
  const loaders: Record<string, () => Promise<unknown>>;
  export default loaders;
  export const prefetch: () => Promise<unknown>;
}
