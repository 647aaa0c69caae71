import { XMLParser, type X2jOptions } from 'fast-xml-parser';

/** The phone's app carries all its code: the XML reader comes with it. */
export function loadXmlParser(options: X2jOptions): Promise<XMLParser> {
  return Promise.resolve(new XMLParser(options));
}
