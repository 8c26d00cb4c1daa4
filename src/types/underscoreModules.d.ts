// The ES modules of the underscore package (src/libs/underscore.ts builds the `_` object from
// them): `underscore.js` exports the function that the others' members are set on, each other
// module exports one function of the library.
declare module 'underscore/modules/underscore.js' {
  const _: import('underscore').UnderscoreStatic;
  export default _;
}

declare module 'underscore/modules/*.js' {
  const member: (...args: never[]) => unknown;
  export default member;
}
