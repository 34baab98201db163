// Images are bundled by Metro: importing one gives the asset's reference for an Image source.
declare module '*.png' {
  const source: number;
  export default source;
}

declare module '*.gif' {
  const source: number;
  export default source;
}
