// The font format converter the build uses to read and write the icon font (it ships no types).
declare module 'fontverter' {
  type Format = 'sfnt' | 'truetype' | 'woff' | 'woff2';
  const fontverter: {
    detectFormat(buffer: Buffer): Format;
    convert(buffer: Buffer, toFormat: Format, fromFormat?: Format): Promise<Buffer>;
  };
  export default fontverter;
}
