// Bundled pictures resolve to an asset id that <Image source> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
