// Loaders of the page modules the route tables name, keyed by their file below the layer's
// folder ("../views/auth/auth.ts"); built by build/routedPagesPlugin.ts.
declare module 'virtual:routed-pages/*' {
  const loaders: Record<string, () => Promise<unknown>>;
  export default loaders;
}
