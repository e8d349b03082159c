// Metro hands font files over as asset ids.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
