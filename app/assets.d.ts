// Font files are bundler assets: an asset id on Android/iOS, a URI on the web.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
