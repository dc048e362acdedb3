// Ionic's package index re-exports every controller, gesture and animation helper, and importing
// `initialize` through it brings all of them into Ionic's set-up chunk. The module that
// defines it is imported directly instead; `ionic.test.ts` checks it is still the same function.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
