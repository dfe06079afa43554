// Types for the font format converter used by the font build (the package ships none).
declare module 'fontverter' {
  type Format = 'sfnt' | 'truetype' | 'woff' | 'woff2';
  const fontverter: {
    detectFormat(buffer: Buffer): Exclude<Format, 'truetype'>;
    convert(buffer: Buffer, toFormat: Format, fromFormat?: Format): Promise<Buffer>;
  };
  export default fontverter;
}
