/** The SVG markup of an ionicons glyph (a data URL), to draw it inline in the text colour. */
export function glyphMarkup(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf('<svg')).replace('<svg ', '<svg aria-hidden="true" ');
}
