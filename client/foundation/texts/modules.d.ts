// The dictionaries as the build makes them (scripts/texts-plugin.ts): one module per language and part.
declare module 'virtual:tavu-texts/*' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
