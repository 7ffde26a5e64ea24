// The package ships no types; this is the one function the pictures use.
declare module 'upng-js' {
  const UPNG: {
    /** Encodes RGBA frames as PNG; `colours` 0 keeps full colour, 256 quantises to a palette. */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
  };
  export default UPNG;
}
