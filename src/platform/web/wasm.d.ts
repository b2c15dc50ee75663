/** A WebAssembly file of a package, as the bundler hands it over: the address it is served at. */
declare module '*.wasm' {
  const url: string;
  export default url;
}
