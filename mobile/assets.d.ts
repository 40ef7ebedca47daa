// Binary assets that the bundler serves from the build: an import gives the asset's URL.
declare module "*.wasm" {
  const url: string;
  export default url;
}

declare module "*.woff2" {
  const asset: number;
  export default asset;
}
