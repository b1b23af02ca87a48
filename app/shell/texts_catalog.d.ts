// A language's compiled catalog, made by the build from every `*.hi.json` or `*.gu.json` (tools/texts_plugin.ts).
declare module 'virtual:texts/*' {
  const catalog: Readonly<Record<string, unknown>>;
  export default catalog;
}
