// The ES-module sources of the jQuery package (src/libs/jquery.ts builds jQuery from them): the
// core module exports jQuery itself, the others add their members to it when imported.
declare module 'jquery/src/core.js' {
  export const jQuery: JQueryStatic;
}

// jQuery's own store of its handlers per element (read by tests that count them).
declare module 'jquery/src/data/var/dataPriv.js' {
  export const dataPriv: { get(owner: object, key: string): unknown };
}
