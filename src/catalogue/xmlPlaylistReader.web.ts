import type { X2jOptions, XMLParser } from 'fast-xml-parser';

/** In the browser the XML reader is fetched at the first XSPF or ASX list: it would weigh on every start. */
export function loadXmlParser(options: X2jOptions): Promise<XMLParser> {
  return import('fast-xml-parser').then(({ XMLParser: Parser }) => new Parser(options));
}
