export interface ActionTypeTriple<B extends string> {
  REQUEST: `${B}_REQUEST`;
  SUCCESS: `${B}_SUCCESS`;
  FAILED: `${B}_FAILED`;
}

/** The three type strings of one exchange with the server. */
export function makeActionTypes<B extends string>(base: B): ActionTypeTriple<B> {
  return {
    REQUEST: `${base}_REQUEST`,
    SUCCESS: `${base}_SUCCESS`,
    FAILED: `${base}_FAILED`,
  };
}
