// A web address made from a text. It keeps the text and parses it; a text that
// does not parse still gives an address that is used by its text.

const addressPattern =
  /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/((?:[^@/?#\s]*@)?)(\[[0-9A-Fa-f:.]+\]|[^:/?#\s[\]]*)(?::(\d*))?)?([^?#\s]*)(\?[^#\s]*)?(#\S*)?$/;
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~!$&'()*+,;=%-]*)$/;

export class AddressFormatError extends Error {
  override name = 'AddressFormatError';
}

/** The address's normalised text (lower-case scheme and host); throws for a text that does not parse. */
export function parseAddress(text: string): string {
  const match = addressPattern.exec(text);
  if (!match) throw new AddressFormatError(`Invalid web address: "${text}"`);
  const [, scheme = '', userInfo = '', host, port, path = '', query = '', fragment = ''] = match;
  if (host === undefined) return `${scheme.toLowerCase()}:${path}${query}${fragment}`;
  if (!hostPattern.test(host))
    throw new AddressFormatError(`Invalid host in web address: "${text}"`);
  const portText = port ? `:${port}` : '';
  return `${scheme.toLowerCase()}://${userInfo}${host.toLowerCase()}${portText}${path}${query}${fragment}`;
}

export class WebAddress {
  readonly text: string;
  private readonly parsed: string | undefined;

  constructor(text: string, log: (line: string) => void = console.log) {
    this.text = text;
    try {
      this.parsed = parseAddress(text);
    } catch (error) {
      this.parsed = undefined;
      log(String(error));
      log(error instanceof Error ? (error.stack ?? '') : '');
    }
  }

  toString(): string {
    return this.parsed ?? this.text;
  }
}
